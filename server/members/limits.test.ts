// The edges of what the member service takes: lengths, types, modes and picture bytes, one step on
// each side of every limit.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  employerSignup,
  get,
  jpegBytes,
  Member,
  rowCounts,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support';

/**
 * One service and one data directory serve all the tests here, so each test that needs a member
 * uses a username of its own, and stored rows are compared with a count taken within the same
 * test.
 */
let service: Service;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('signup limits', () => {
  // Columns: title, username suffix, the changed field, expected status, expected `success`. A
  // refusal expects `undefined`: 21 characters of sex give 400 and an answer without `success`,
  // while 20 give 200 and true.
  it.each([
    ['a password of 6 characters', 'six', { password: 'abc123' }, 200, true],
    ['a password of 5 characters', 'five', { password: 'abc12' }, 400, undefined],
    ['a sex of 20 characters', 'sexlong', { sex: 'x'.repeat(20) }, 200, true],
    ['a sex of 21 characters', 'sexover', { sex: 'x'.repeat(21) }, 400, undefined],
    ['an age as a number', 'agenumber', { age: 45 }, 200, true],
    ['an age as true', 'agetrue', { age: true }, 400, undefined],
    ['an age as a record', 'agerecord', { age: { years: 45 } }, 400, undefined],
    ['an age as null', 'agenull', { age: null }, 400, undefined],
  ])('%s', async (_name, name, change, status, success) => {
    const username = `edge_${name}`;
    const before = rowCounts(service.dataDir);
    // The change is spread last and so replaces one field of a signup otherwise left as it is; a
    // refusal can then only come from that field.
    const answer = await new Member(service).post('signup', { ...employerSignup(username), ...change });
    expect([answer.status, answer.json?.success]).toEqual([status, success]);
    if (status !== 200) expect(rowCounts(service.dataDir)).toEqual(before);
  });
});

describe('numbers out of range', () => {
  it('an age written as 1e999 (Infinity once read) is refused, not kept as "Infinity"', async () => {
    const username = 'edge_infinite';
    // JSON.stringify writes Infinity as null, so the number has to be put into the finished text.
    // 1e999 is beyond the largest double (about 1.8e308) and parses to Infinity.
    const body = JSON.stringify(employerSignup(username)).replace('"age":"45"', '"age":1e999');
    // `replace` returns the text unchanged when it finds no match; without this check a different
    // age in the fixture would quietly send an ordinary signup.
    expect(body).toContain('"age":1e999');
    const answer = await new Member(service).send('/Vadoruzo/api/signup', body, {
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(400);
    // The status alone would not show that nothing was kept, so a login under the name must fail
    // too.
    const login = await new Member(service).post('login', { username, password: 'secret1' });
    expect(login.json).toHaveProperty('error.text');
  });
});

describe('session lifetime', () => {
  // Runs after a failed expectation as well; otherwise later tests would go on with a shifted
  // date.
  afterEach(() => vi.useRealTimers());

  it('a session lasts 30 days from the login, and not longer', async () => {
    const start = Date.now();
    // Only Date is faked, so real timers still run while requests are awaited. The faked date
    // stands still, which puts the login exactly at `start`.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const member = await signedIn(service, 'edge_month');
    const ownRecord = () => member.post('user', { username: 'edge_month', mode: '0' });
    vi.setSystemTime(start + 29 * 24 * 3600 * 1000);
    expect((await ownRecord()).status).toBe(200);
    // One minute past the 30 days. The request answered on day 29 must not have extended the
    // session.
    vi.setSystemTime(start + 30 * 24 * 3600 * 1000 + 60_000);
    expect((await ownRecord()).status).toBe(401);
  });
});

describe('work areas', () => {
  it('location answers work areas, each with an id and a name of its own', async () => {
    const answer = await new Member(service).post('location', { mode: '0' });
    const areas = (answer.json as { locationData: { areas: { id: unknown; name: unknown }[] } }).locationData
      .areas;
    expect(areas.length).toBeGreaterThan(1);
    for (const area of areas) {
      expect([typeof area.id, typeof area.name]).toEqual(['string', 'string']);
      expect([(area.id as string).length > 0, (area.name as string).length > 0]).toEqual([true, true]);
    }
    // A Set drops duplicates, so equal sizes mean that no two areas share an id.
    expect(new Set(areas.map((a) => a.id)).size).toBe(areas.length);
    expect(new Set(areas.map((a) => a.name)).size).toBe(areas.length);
  });
});

describe('profile modes', () => {
  it('a whole profile save under a mode other than "2" is refused and changes nothing', async () => {
    const member = await signedIn(service, 'mode_check');
    const save = {
      id: '0812345678',
      username: 'mode_check',
      firstname: 'ปลอม',
      lastname: 'ปลอม',
      idcard: '1',
      age: '1',
      mobile: '1',
      email: '',
      user_image: '',
    };
    // The number 2 is refused although the string "2" is the valid mode: the type counts as well
    // as the value.
    for (const mode of ['3', 2, '', undefined]) {
      expect((await member.post('user', { ...save, mode })).status).toBe(400);
    }
    // One read after all four attempts is enough: each would have written the same false name and
    // mobile, and none could restore the old ones.
    const record = await member.post('user', { username: 'mode_check', mode: '0' });
    expect(record.json).toMatchObject({ userData: { firstname: 'สมชาย', mobile: '0812345678' } });
  });
});

describe('pictures', () => {
  it('takes a JPEG with its answer, and serves it as a picture that runs nothing', async () => {
    const member = await signedIn(service, 'picture_ok');
    const upload = await member.upload('user_picture_ok1.jpg', jpegBytes());
    expect([upload.status, upload.json]).toEqual([200, { success: true }]);
    const served = await get(service, '/sharedata/images/user_picture_ok1.jpg');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('cache-control')).toBe('no-cache');
    // The policy must open with `default-src 'none'`, and the directive must end there; a further
    // source after 'none' would not match.
    expect(served.headers.get('content-security-policy')).toMatch(/^default-src 'none'(;|$)/);
  });

  // A JPEG starts with ff d8 ff. Three rows break one of these bytes each; the last has all three
  // but nothing after them, and is refused too.
  it.each([
    ['a PNG', 'png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['a wrong third byte', 'third', Buffer.from('ffd800e000104a464946', 'hex')],
    ['a wrong second byte', 'second', Buffer.from('ff00ffe000104a464946', 'hex')],
    ['a wrong first byte', 'first', Buffer.from('00d8ffe000104a464946', 'hex')],
    ['the three marker bytes alone', 'short', Buffer.from('ffd8ff', 'hex')],
  ])('refuses %s as no JPEG (415), storing nothing', async (_name, tag, bytes) => {
    const member = await signedIn(service, `nojpeg_${tag}`);
    // Counted after the sign-in, so that only rows added by the upload could make a difference.
    const before = rowCounts(service.dataDir);
    expect((await member.upload(`user_nojpeg_${tag}1.jpg`, bytes)).status).toBe(415);
    expect(rowCounts(service.dataDir)).toEqual(before);
  });

  it('refuses a multipart body without any part (400)', async () => {
    const member = await signedIn(service, 'picture_empty');
    const boundary = 'edgeboundary';
    // The body is the closing delimiter alone, `--edgeboundary--`, so the form ends properly
    // before any part has begun.
    const answer = await member.send('/sharedata/uploadimages.php', `--${boundary}--\r\n`, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    expect(answer.status).toBe(400);
  });
});
