// The catalogue of requests over real HTTP against a temporary database, and what a restart keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLevelCommand } from '../cli/set-level.js';
import {
  ELDER,
  EMPLOYER,
  elderSignup,
  employerSignup,
  get,
  jpegBytes,
  Member,
  shadeOf,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support.js';

/**
 * One service and database for the whole file. Signups stay in it, so each test registers
 * usernames of its own; a name used twice would be answered as taken.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('signup', () => {
  it('registers an employer and an elder, and refuses a taken username with a 200', async () => {
    const visitor = new Member(service);
    expect((await visitor.post('signup', employerSignup('anong'))).json).toEqual({ success: true });
    expect((await visitor.post('signup', elderSignup('boonmee'))).json).toEqual({ success: true });
    // Same username, but another level and password. If this signup overwrote the first, the login
    // with "secret1" below would fail.
    const again = await visitor.post('signup', elderSignup('anong', 'another1'));
    expect([again.status, again.json]).toEqual([200, { success: false }]);
    // The first registration stands.
    expect((await visitor.post('login', { username: 'anong', password: 'secret1' })).json).toHaveProperty(
      'userData',
    );
  });

  it('takes the values the signup screen leaves after a switch from elder back to employer', async () => {
    // The later keys override those of the employer body. Dashes and a 16-digit ID card number
    // must be accepted here, not treated as malformed.
    const body = {
      ...employerSignup('chai'),
      email: '-',
      idcard: '0000000000000000',
      birthday: '-',
      age: '-',
    };
    expect((await new Member(service).post('signup', body)).json).toEqual({ success: true });
  });

  it.each(['cassava', 'admin', 'ผู้สูงอายุ', ''])('does not give the level %j', async (level) => {
    const visitor = new Member(service);
    // The username is built from the length of the level, which gives lv7x, lv5x, lv10x and lv0x.
    // They differ, so none of the refusals can be that of a taken name.
    const answer = await visitor.post('signup', { ...employerSignup(`lv${level.length}x`), level });
    expect([answer.status, answer.json]).toEqual([200, { success: false }]);
    // The same credentials must not work afterwards: the member was not registered with some other
    // level instead.
    const login = await visitor.post('login', { username: `lv${level.length}x`, password: 'secret1' });
    expect(login.json).not.toHaveProperty('userData');
  });

  it('reads the body as JSON whatever content type is stated', async () => {
    const visitor = new Member(service);
    // `memberApi` removes Fastify's own body parsers and takes any type as raw bytes, so the
    // stated type has no say in how the body is read.
    const answer = await visitor.send('/Vadoruzo/api/signup', JSON.stringify(employerSignup('dao')), {
      'content-type': 'text/plain;charset=UTF-8',
    });
    expect(answer.json).toEqual({ success: true });
  });
});

describe('login', () => {
  it('answers the public record only and sets a lasting HttpOnly, SameSite=Strict session cookie', async () => {
    const visitor = new Member(service);
    await visitor.post('signup', employerSignup('kanda', 'รหัสลับ99'));
    const answer = await visitor.post('login', { username: 'kanda', password: 'รหัสลับ99' });
    expect(answer.json).toEqual({
      userData: { username: 'kanda', level: EMPLOYER, user_image: '', firstname: 'สมชาย', lastname: 'ใจดี' },
    });
    const cookie = answer.headers.get('set-cookie')!;
    // 2592000 seconds are 30 days. The pattern covers the whole header, so any further attribute
    // fails it; over https the cookie is built with a different flag, and this service is reached
    // over plain http.
    expect(cookie).toMatch(
      /^member_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/,
    );
    // Neither the password, its hash nor the private numbers may appear anywhere in the answer,
    // because the app keeps it in local storage.
    expect(answer.text).not.toMatch(/scrypt|0123456789012|0812345678|รหัสลับ99/);
    // Cuts the token out of the cookie: the part before the first ";" and then after "=". It must
    // travel in the HttpOnly cookie alone, since scripts can read the body.
    expect(answer.text).not.toContain(cookie.split(';')[0]!.split('=')[1]);
  });

  it('answers an unknown user exactly as a wrong password, with a 200 and no cookie', async () => {
    await new Member(service).post('signup', employerSignup('lamai'));
    const wrong = await new Member(service).post('login', { username: 'lamai', password: 'secret2' });
    const unknown = await new Member(service).post('login', { username: 'nobody', password: 'secret1' });
    // Both answers are held to the same status, text and missing cookie, so that a login can't be
    // used to find out which usernames exist.
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(answer.json).toEqual({ error: { text: 'ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง' } });
    }
  });
});

describe('the requests that follow a login', () => {
  let member: Member;
  // The tests of this block share one member and build on each other: the record is read as signed
  // up, then changed, and at last its picture is uploaded.
  beforeAll(async () => {
    member = await signedIn(service, 'malee');
  });

  it('location answers locationData', async () => {
    const answer = await member.post('location', { mode: '0' });
    expect(answer.status).toBe(200);
    expect(answer.json!.locationData).toMatchObject({ areas: expect.arrayContaining([expect.any(Object)]) });
  });

  it('user mode "1" registers the player id, null included', async () => {
    // Null is a permitted value and not a missing field, so it must be answered like a real id.
    expect((await member.post('user', { mode: '1', username: 'malee', playerid: null })).json).toEqual({
      success: true,
    });
    expect((await member.post('user', { mode: '1', username: 'malee', playerid: 'p-1' })).json).toEqual({
      success: true,
    });
  });

  // Expects the values given at signup, so it has to run before the save in the next test. As a
  // number, 0812345678 would come back as 812345678.
  it('user mode "0" answers the record with idcard and mobile as texts, leading zeros kept', async () => {
    const answer = await member.post('user', { username: 'malee', mode: '0' });
    expect(answer.json).toEqual({
      userData: {
        idcard: '0123456789012',
        mobile: '0812345678',
        lastname: 'ใจดี',
        firstname: 'สมชาย',
        email: 'malee@example.com',
        age: '45',
        user_image: '',
      },
    });
  });

  it('user mode "2" saves the own record, whatever `id` says, and keeps username and level', async () => {
    // Carries three things that must have no effect: the `id` of somebody else, a level and a
    // password. The age is a number here and a text in the second save, as both forms are
    // accepted.
    const save = {
      id: '0999999999',
      username: 'malee',
      firstname: 'มาลี',
      lastname: 'ศรีสุข',
      idcard: '0987654321098',
      age: 46,
      mobile: '0811111111',
      email: '',
      user_image: '/sharedata/images/user_malee7.jpg',
      mode: '2',
      level: 'admin',
      password: 'takeover1',
    };
    expect((await member.post('user', save)).json).toEqual({ success: true });
    expect((await member.post('user', { ...save, age: '47' })).json).toEqual({ success: true });
    // The age of the second save, 47, has replaced the 46. The picture address is stored although
    // its file is uploaded only in a later test.
    expect((await member.post('user', { username: 'malee', mode: '0' })).json).toEqual({
      userData: {
        idcard: '0987654321098',
        mobile: '0811111111',
        lastname: 'ศรีสุข',
        firstname: 'มาลี',
        email: '',
        age: '47',
        user_image: '/sharedata/images/user_malee7.jpg',
      },
    });
    // Signing in with the old password proves that "takeover1" was ignored, and the answer shows
    // the level unchanged beside the new first name.
    const login = await new Member(service).post('login', { username: 'malee', password: 'secret1' });
    expect(login.json).toMatchObject({ userData: { username: 'malee', level: EMPLOYER, firstname: 'มาลี' } });
  });

  it('an uploaded picture is served under /sharedata/images/ as a JPEG', async () => {
    const bytes = jpegBytes(40);
    const upload = await member.upload('user_malee7.jpg', bytes);
    expect(upload.status).toBe(200);
    const picture = await get(service, '/sharedata/images/user_malee7.jpg');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // Tells browsers to keep to the stated type and not to guess another from the content, which
    // matters for files that members upload.
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // Encoded again: the same picture, not the same bytes.
    expect(shadeOf(picture.bytes)).toBeCloseTo(40, -1);
  });
});

describe('feed', () => {
  it('answers the seeded news, newest first, for the body ""', async () => {
    // The body is the JSON text of an empty string. `feedBefore` finds no `before` in anything but
    // an object, so this asks for the first page.
    const answer = await new Member(service).send('/Vadoruzo/api/feed', '""');
    expect(answer.status).toBe(200);
    const items = answer.json!.feedData as {
      dates: string;
      image: string;
      subject: string;
      details: string;
    }[];
    expect(items.length).toBeGreaterThanOrEqual(3);
    // Month and day have two digits, so sorting the dates as text also sorts them by time. The
    // list is copied before sorting because `sort` changes the array it is called on.
    expect(items.map((i) => i.dates)).toEqual([...items.map((i) => i.dates)].sort().reverse());
    for (const item of items) {
      expect(item).toMatchObject({
        dates: expect.stringMatching(/^\d{4},\d\d,\d\d$/),
        subject: expect.any(String),
      });
      expect(typeof item.details).toBe('string');
      const picture = await get(service, item.image);
      // FF D8 is how a JPEG begins, so the address in each news item must lead to a picture and
      // not to an error page.
      expect([picture.status, picture.bytes[0], picture.bytes[1]]).toEqual([200, 0xff, 0xd8]);
    }
    expect(items.some((i) => i.details.length > 130)).toBe(true);
  });
});

describe('the operator command', () => {
  it('sets any level, the ones signup refuses included; refuses unknown members and levels', async () => {
    await new Member(service).post('signup', elderSignup('somsri'));
    const lines: string[] = [];
    // The command opens the data folder itself while the service is running, and the next login
    // already shows the new level.
    expect(await setLevelCommand(['somsri', 'cassava'], service.dataDir, (l) => lines.push(l))).toBe(0);
    const login = await new Member(service).post('login', { username: 'somsri', password: 'secret1' });
    expect(login.json).toMatchObject({ userData: { level: 'cassava' } });
    // The statuses differ by cause: 2 for wrong arguments, found before the database is opened,
    // and 1 for a member who doesn't exist.
    expect(await setLevelCommand(['somsri', 'boss'], service.dataDir, (l) => lines.push(l))).toBe(2);
    expect(await setLevelCommand(['ghost', 'admin'], service.dataDir, (l) => lines.push(l))).toBe(1);
    expect(await setLevelCommand(['somsri', ELDER], service.dataDir, (l) => lines.push(l))).toBe(0);
    // Four calls, one printed line each, whether they succeeded or not.
    expect(lines).toHaveLength(4);
  });
});

describe('a restart', () => {
  it('keeps every acknowledged member, session, record change and picture', async () => {
    const member = await signedIn(service, 'prasert');
    const save = {
      id: '0822222222',
      username: 'prasert',
      firstname: 'ประเสริฐ',
      lastname: 'มั่นคง',
      idcard: '0111111111111',
      age: '60',
      mobile: '0822222222',
      email: 'p@example.com',
      user_image: '/sharedata/images/user_prasert0.jpg',
      mode: '2',
    };
    expect((await member.post('user', save)).json).toEqual({ success: true });
    const bytes = jpegBytes(200);
    expect((await member.upload('user_prasert0.jpg', bytes)).status).toBe(200);

    // What was kept merely in memory is lost here. `member` still holds the cookie from before, so
    // the next request works only if the session was stored.
    await service.restart();

    // The same cookie still names the member.
    const record = await member.post('user', { username: 'prasert', mode: '0' });
    expect(record.json).toMatchObject({ userData: { firstname: 'ประเสริฐ', mobile: '0822222222' } });
    expect(shadeOf((await get(service, '/sharedata/images/user_prasert0.jpg')).bytes)).toBeCloseTo(200, -1);
    // A new login checks the stored password as well, which the surviving session alone would not
    // show.
    const login = await new Member(service).post('login', { username: 'prasert', password: 'secret1' });
    expect(login.json).toHaveProperty('userData');
  });
});
