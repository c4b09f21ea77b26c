// Ending sessions: logout ends the request's own session and clears its cookie, logout with
// {"all": true} every session of the member, and a member has at most ten live sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_MEMBER } from '../storage/storage.js';
import { employerSignup, Member, rowCounts, startService, type Service } from '../testing/test-support.js';

/**
 * Runs against one service started once for all the tests here, so the tests that sign in use
 * usernames of their own and cannot disturb each other's sessions. Each `Member` plays a separate
 * browser with its own cookie. Whether a session still lives is judged from outside, by reading
 * the member's data with it: 200 means alive, 401 means ended.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** A browser of its own, signed in as `username`. */
const phone = async (username: string): Promise<Member> => {
  const member = new Member(service);
  const login = await member.post('login', { username, password: 'secret1' });
  // Throwing here reports a failed sign-in where it happens, with the answer's text, instead of as
  // a puzzling 401 later in a test.
  if (!login.json?.userData) throw new Error(`login of ${username}: ${login.text}`);
  return member;
};
const signUp = async (username: string) => {
  const answer = await new Member(service).post('signup', employerSignup(username));
  if (answer.json?.success !== true) throw new Error(`signup of ${username}: ${answer.text}`);
};
const reads = async (member: Member, username: string) =>
  (await member.post('user', { username, mode: '0' })).status;

describe('logout', () => {
  it("ends the request's session and clears its cookie; the member's other phones stay signed in", async () => {
    await signUp('nok');
    const [lost, kept] = [await phone('nok'), await phone('nok')];
    // Kept before the logout so that it can be presented again afterwards: the 401 then shows that
    // the session ended on the server, not merely in the browser.
    const token = lost.cookie;
    const answer = await lost.post('logout', {});
    expect([answer.status, answer.json]).toEqual([200, { success: true }]);
    expect(answer.headers.get('set-cookie')).toBe(
      'member_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict',
    );
    // The old token, sent again (a copy of the cookie), is no session any more.
    lost.cookie = token;
    expect([await reads(lost, 'nok'), await reads(kept, 'nok')]).toEqual([401, 200]);
  });

  it('with {"all": true} ends every session of the member, and only of that member', async () => {
    await signUp('pim');
    await signUp('rin');
    const phones = [await phone('pim'), await phone('pim'), await phone('pim')];
    const other = await phone('rin');
    expect((await phones[0]!.post('logout', { all: true })).json).toEqual({ success: true });
    for (const p of phones) expect(await reads(p, 'pim')).toBe(401);
    expect(await reads(other, 'rin')).toBe(200);
  });

  // Logging out with no session is no error, but ending all sessions needs a signed-in member. The
  // forged value has 43 permitted characters, so it passes the form check and fails only when its
  // hash is looked up. The last two rows get 400 although no session is there either.
  it.each([
    ['no session, own session only', undefined, {}, 200],
    ['no session, all sessions', undefined, { all: true }, 401],
    ['a forged cookie, all sessions', `member_session=${'B'.repeat(43)}`, { all: true }, 401],
    ['"all" that is not true or false', undefined, { all: 'yes' }, 400],
    ['a body that is not a record', undefined, [], 400],
  ])('%s: %i', async (_name, cookie, body, status) => {
    const visitor = new Member(service);
    visitor.cookie = cookie;
    const before = rowCounts(service.dataDir);
    expect((await visitor.post('logout', body)).status).toBe(status);
    expect(rowCounts(service.dataDir)).toEqual(before);
  });

  it('from another site it is refused, and the session lives on', async () => {
    await signUp('som');
    const member = await phone('som');
    // The member's session is valid, so the 403 comes from the header alone.
    expect((await member.post('logout', { all: true }, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect(await reads(member, 'som')).toBe(200);
  });
});

describe('sessions per member', () => {
  it('an eleventh login ends the oldest session, and so on; the newest ten live', async () => {
    await signUp('tong');
    const phones: Member[] = [];
    // Twelve logins against a cap of ten: the eleventh ends the first session and the twelfth the
    // second, hence two 401 and then ten 200. They run one after another because their order
    // decides which session is oldest.
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER + 2; i++) phones.push(await phone('tong'));
    const statuses = [];
    for (const p of phones) statuses.push(await reads(p, 'tong'));
    expect(statuses).toEqual([401, 401, ...Array<number>(MAX_SESSIONS_PER_MEMBER).fill(200)]);
    // The lines above follow the constant whatever it is; this one pins its value.
    expect(MAX_SESSIONS_PER_MEMBER).toBe(10);
  }, 30_000);

  it("a login again from the same browser replaces that browser's session, ending no other", async () => {
    await signUp('ut');
    const phones: Member[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER; i++) phones.push(await phone('ut'));
    const again = phones[MAX_SESSIONS_PER_MEMBER - 1]!;
    // The cap is already reached, so if these three logins added sessions instead of replacing
    // one, the oldest phones would read 401 below.
    for (let i = 0; i < 3; i++) await again.post('login', { username: 'ut', password: 'secret1' });
    for (const p of phones) expect(await reads(p, 'ut')).toBe(200);
  }, 30_000);
});
