// Passwords and session tokens: what the database, the logs and the clock do with them.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from './db-storage.js';
import {
  employerSignup,
  get,
  jpegBytes,
  Member,
  raw,
  startService,
  type Service,
} from '../testing/test-support.js';

/**
 * Filled by the logger of the shared service below and read by the log test.
 */
const lines: string[] = [];
let service: Service;
beforeAll(async () => {
  // The service's own password cost (none given), which the stored hashes must show.
  service = await startService({
    passwordCost: undefined,
    logger: { write: (line) => void lines.push(line) },
  });
});
afterAll(() => service.close());

/**
 * A second connection to the file the running service uses; whoever opens it closes it.
 */
const db = () => new Database(databaseFile(service.dataDir));

describe('secrets', () => {
  const password = 'รหัสผ่านลับ-42';
  let member: Member;
  let token: string;
  let requests = 0;
  // Counts the request and passes its promise through. The log test compares this count with the
  // logged lines, so each request made before that test has to go through here. The later tests
  // send without it, which works because they run after the comparison.
  const send = <T>(request: Promise<T>) => {
    requests++;
    return request;
  };

  beforeAll(async () => {
    // Emptied in place, as the logger writes to this same array; lines from the start of the
    // service are dropped.
    lines.length = 0;
    member = new Member(service);
    await send(member.post('signup', employerSignup('wichai', password)));
    // The second member has the same password, so that two equal hashes would give away a missing
    // salt.
    await send(new Member(service).post('signup', employerSignup('wanida', password)));
    await send(member.post('login', { username: 'wichai', password: 'wrong-one' }));
    await send(member.post('login', { username: 'wichai', password }));
    // The cookie reads name=value, so the part after the first "=" is the token itself. It is
    // taken after the login that succeeds, and the later requests leave that session in place.
    token = member.cookie!.split('=')[1]!;
    await send(member.post('user', { username: 'wichai', mode: '0' }));
    await send(member.upload('user_wichai1.jpg', jpegBytes()));
    // The JSON is cut off in the middle, which gives the 400 line of the log test.
    await send(member.send('/Vadoruzo/api/login', '{"username":', { 'content-type': 'application/json' }));
    // The password is right here; the foreign origin alone gets the request refused with 403, and
    // no second session comes of it.
    await send(
      member.post('login', { username: 'wichai', password }, { origin: 'https://elsewhere.example' }),
    );
    // The token goes into the query on purpose: the logged path must come without it.
    await send(get(service, `/Vadoruzo/api/nothing?token=${token}`));
    await send(raw(service, 'GET', '/', { host: 'rebound.example' }));
  });

  it('the database holds salted scrypt hashes and token hashes, never the texts', () => {
    const handle = db();
    const hashes = handle.prepare('SELECT password_hash AS h FROM members ORDER BY id').all() as {
      h: string;
    }[];
    const sessions = handle.prepare('SELECT token_hash AS t FROM sessions').all() as { t: Buffer }[];
    handle.close();
    expect(hashes).toHaveLength(2);
    for (const { h } of hashes)
      expect(h).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(hashes[0]!.h).not.toBe(hashes[1]!.h);
    // Two signups, a wrong password and a cross-site login leave no session behind; the single row
    // comes from the one login that succeeded.
    expect(sessions).toHaveLength(1);
    // latin1 turns each byte into one character, so a token stored as plain text would be found,
    // whatever bytes surround it.
    expect(sessions[0]!.t.toString('latin1')).not.toContain(token);
    expect(sessions[0]!.t.length).toBe(32);
  });

  it('logs one line per request, with no body, password or token', () => {
    // JSON.parse throws on a line that is not JSON, so this also fails when something else is
    // written to the log.
    const logged = lines.filter((l) => JSON.parse(l).msg === 'request');
    expect(logged).toHaveLength(requests);
    // One line each: none of the framework's own request lines.
    expect(lines.filter((l) => /incoming request|request completed/.test(l))).toEqual([]);
    const all = lines.join('\n');
    // The cookie's name is in the list as well, so a logged cookie header shows up even if its
    // value were masked.
    for (const secret of [
      password,
      token,
      'wrong-one',
      'สมชาย',
      '0123456789012',
      '0812345678',
      'member_session',
    ]) {
      expect(all).not.toContain(secret);
    }
    // The rows below follow the order of the requests in beforeAll. The login with the wrong
    // password is the third: it is answered 200 and logged without a failure.
    const fields = logged.map((l) => JSON.parse(l) as Record<string, unknown>);
    // The path without its query; what went wrong, where something did.
    expect(fields.map(({ method, path, status, failure }) => [method, path, status, failure])).toEqual([
      ['POST', '/Vadoruzo/api/signup', 200, undefined],
      ['POST', '/Vadoruzo/api/signup', 200, undefined],
      ['POST', '/Vadoruzo/api/login', 200, undefined],
      ['POST', '/Vadoruzo/api/login', 200, undefined],
      ['POST', '/Vadoruzo/api/user', 200, undefined],
      ['POST', '/sharedata/uploadimages.php', 200, undefined],
      ['POST', '/Vadoruzo/api/login', 400, 'bad request'],
      ['POST', '/Vadoruzo/api/login', 403, 'cross-site'],
      ['GET', '/Vadoruzo/api/nothing', 404, 'not found'],
      ['GET', '/', 421, 'host not served'],
    ]);
    for (const { ms } of fields) expect(Number.isInteger(ms) && (ms as number) >= 0).toBe(true);
  });

  it('an expired session no longer signs anybody in', async () => {
    // The session must work first; otherwise the 401 below could have some other cause than the
    // expiry.
    expect((await member.post('user', { username: 'wichai', mode: '0' })).status).toBe(200);
    const handle = db();
    // Moves the end of each session to one millisecond ago, behind the back of the running
    // service. The 401 therefore shows that the expiry is read from the database at the next
    // request.
    handle.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    handle.close();
    expect((await member.post('user', { username: 'wichai', mode: '0' })).status).toBe(401);
  });

  it('a new login from the same browser ends its previous session', async () => {
    // The test before this one expired the session, so a new one is needed to be the "previous"
    // session.
    await member.post('login', { username: 'wichai', password });
    // Keeps the old cookie in a second Member, because the next login replaces the one in
    // `member`.
    const previous = new Member(service);
    previous.cookie = member.cookie;
    await member.post('login', { username: 'wichai', password });
    expect(member.cookie).not.toBe(previous.cookie);
    expect((await member.post('user', { username: 'wichai', mode: '0' })).status).toBe(200);
    expect((await previous.post('user', { username: 'wichai', mode: '0' })).status).toBe(401);
  });

  it('a login hashes off the main thread: other requests are answered meanwhile', async () => {
    // One hashing thread and no queue: while a login hashes, any other login is refused at once. A
    // feed answered between two such refusals was answered while that login's hash ran.
    // The service's own cost: a hash long enough for the other requests to come in.
    const narrow = await startService({ passwordCost: undefined, limits: { hashThreads: 1, hashQueue: 0 } });
    try {
      await new Member(narrow).post('signup', employerSignup('wichai', password));
      let seen = false;
      // A round counts when both wrong-password logins get 429. If the hash ends too early, the
      // last one is let in instead, and another round is tried, up to five.
      for (let attempt = 0; attempt < 5 && !seen; attempt++) {
        // Left without await so that its hash is running while the next three requests are made.
        const login = new Member(narrow).post('login', { username: 'wichai', password });
        const before = await new Member(narrow).post('login', { username: 'wichai', password: 'x' });
        const feed = await new Member(narrow).send('/Vadoruzo/api/feed', '""');
        const after = await new Member(narrow).post('login', { username: 'wichai', password: 'x' });
        // Waiting for the login here also frees the hashing thread before another round starts.
        expect((await login).json).toHaveProperty('userData');
        expect(feed.status).toBe(200);
        seen = before.status === 429 && after.status === 429;
      }
      expect(seen).toBe(true);
    } finally {
      await narrow.close();
    }
  });
});

describe('behind a reverse proxy that terminates TLS', () => {
  it('marks the session cookie, and its clearing, Secure when the request came over https', async () => {
    // With the proxy trusted, x-forwarded-proto decides whether a request counts as https; without
    // that header the connection itself is plain http.
    const proxied = await startService({ trustProxy: 1 });
    try {
      const visitor = new Member(proxied);
      await visitor.post('signup', employerSignup('sakda'));
      const overHttps = await visitor.post(
        'login',
        { username: 'sakda', password: 'secret1' },
        { 'x-forwarded-proto': 'https' },
      );
      expect(overHttps.headers.get('set-cookie')).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
      const plain = await visitor.post('login', { username: 'sakda', password: 'secret1' });
      // Browsers drop a Secure cookie that arrives over plain http, so marking it here would keep
      // the visitor from staying signed in.
      expect(plain.headers.get('set-cookie')).not.toContain('Secure');
      // Signing out clears it the same way.
      const out = await visitor.post('logout', {}, { 'x-forwarded-proto': 'https' });
      // An empty value is what clears the cookie.
      expect(out.headers.get('set-cookie')).toMatch(/^member_session=; .*; Secure$/);
      const plainOut = await visitor.post('logout', {});
      expect(plainOut.headers.get('set-cookie')).not.toContain('Secure');
    } finally {
      await proxied.close();
    }
  });
});
