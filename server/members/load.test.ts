// Many logins at once: hashing runs on its own bounded pool, everything else is answered meanwhile,
// and beyond the queue or a client's counts the answer is 429 with Retry-After, with nothing written.
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { loginDelayMs } from './limits.js';
import { LOG2_N } from './passwords.js';
import { texts } from './texts.js';
import { freshDatabase, postgresSkipped } from '../testing/engines-support.js';
import {
  addTwinMember,
  appFixture,
  employerSignup,
  get,
  Member,
  rowCounts,
  startService,
  type Service,
} from '../testing/test-support.js';

/**
 * Services still open from a test. Each one is pushed here as soon as it starts, so a test that
 * fails halfway still has its service closed before the next test begins.
 */
let services: Service[] = [];
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  services = [];
});
// The hashing pool's queue fills only with hashes that take a while: the service's own cost here.
const start = async (options: Parameters<typeof startService>[0] = {}) => {
  // The options are spread last, so a test that passes its own passwordCost overrides the one
  // given here.
  const service = await startService({ passwordCost: LOG2_N, ...options });
  services.push(service);
  return service;
};

/** A visitor whose requests come from `address` (the server believes X-Forwarded-For here). */
const from = (service: Service, address: string) => {
  // One Member serves both calls, while the address travels as a header on each request. The tests
  // that use this start their service with trustProxy: 1, so two visitors differ for the counts by
  // this header alone.
  const member = new Member(service);
  return {
    login: (username: string, password: string) =>
      member.post('login', { username, password }, { 'x-forwarded-for': address }),
    signup: (username: string) =>
      member.post('signup', employerSignup(username), { 'x-forwarded-for': address }),
  };
};

/**
 * A missing Retry-After fails here too: get returns null, Number(null) is 0, and 0 is below 1. A
 * value that is not a number becomes NaN, which fails the same comparison.
 */
const expect429 = (answer: { status: number; headers: Headers; json: unknown }) => {
  expect(answer.status).toBe(429);
  expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  expect(answer.json).toEqual({ error: { text: texts.tooMany } });
};

describe('the hashing pool', () => {
  it('runs as many hashes as it has threads, queues a bounded number, and answers the rest 429 at once', async () => {
    // One hash runs and one waits, so at least two of the six signups find a place. A later
    // request may still get in if a place comes free before it arrives, which is why the number
    // accepted has a lower bound and no exact value.
    const service = await start({ limits: { hashThreads: 1, hashQueue: 1 } });
    const names = ['somchai', 'somsak', 'somsri', 'sompong', 'somporn', 'somjit'];
    const answers = await Promise.all(
      names.map((n) => new Member(service).post('signup', employerSignup(n))),
    );
    const taken = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 429);
    expect(taken.length).toBeGreaterThanOrEqual(2);
    // With 200 and 429 adding up to six, no signup ended in any other status, such as a server
    // error.
    expect(taken.length + refused.length).toBe(names.length);
    for (const answer of taken) expect(answer.json).toEqual({ success: true });
    for (const answer of refused) expect429(answer);
    // Nothing half-written: exactly the accepted signups are members.
    expect(rowCounts(service.dataDir).members).toBe(taken.length);
    // Promise.all keeps the order of its input, so answers[i] belongs to names[i]. The logins go
    // one after another, since a burst of them would be refused by the same small pool.
    for (const [i, name] of names.entries()) {
      if (answers[i]!.status !== 200) continue;
      const login = await new Member(service).post('login', { username: name, password: 'secret1' });
      expect(login.json).toHaveProperty('userData');
    }
    // This needs at least one refusal among the six. A name whose signup got 429 must fail to log
    // in with the signup password, which shows that no member was left behind for it.
    const refused429 = names.find((_n, i) => answers[i]!.status === 429)!;
    const login = await new Member(service).post('login', { username: refused429, password: 'secret1' });
    expect(login.json).toHaveProperty('error.text');
  }, 30_000);

  it('a full pool delays neither the app nor the feed', async () => {
    const staticDir = appFixture();
    // With no waiting places, a second login is refused for as long as the first one occupies the
    // single thread.
    const service = await start({ staticDir, limits: { hashThreads: 1, hashQueue: 0 } });
    rmSync(staticDir, { recursive: true, force: true }); // served from memory from now on
    // Awaited, so that the member exists and the thread is free again before the first attempt.
    await new Member(service).post('signup', employerSignup('wichai'));
    // What is answered between two logins refused because one login holds the only thread was
    // answered while that login hashed: no clock decides it.
    for (let attempt = 0; ; attempt++) {
      // Deliberately not awaited: this login has to be hashing while the requests below are sent
      // and answered.
      const holding = new Member(service).post('login', { username: 'wichai', password: 'secret1' });
      const before = await new Member(service).post('login', { username: 'wichai', password: 'x' });
      const page = await get(service, '/');
      const bundle = await get(service, '/assets/index-AbCd1234.js');
      const feed = await new Member(service).send('/Vadoruzo/api/feed', '""');
      const after = await new Member(service).post('login', { username: 'wichai', password: 'x' });
      // Awaited before the outcome is judged, so that the next attempt starts with the thread
      // free.
      const held = await holding;
      // Both probes must be refused for the attempt to count. If the second one is not, the hash
      // may have ended before the page or the feed was answered, and their statuses would prove
      // nothing, so the loop tries again.
      if (before.status === 429 && after.status === 429) {
        expect([page.status, bundle.status, feed.status]).toEqual([200, 200, 200]);
        expect(held.json).toHaveProperty('userData');
        break;
      }
      // Attempts run from 0 to 5, so after six without a usable overlap the test fails instead of
      // passing with nothing checked.
      if (attempt === 5) throw new Error('the login never held the pool while the others were asked');
    }
  });
});

describe('the hashing queue, shared fairly', () => {
  // Three places in total, one running and two waiting, of which one address may hold two. Tests
  // that look at another rule widen hashQueue so that the total is not what refuses.
  const pool = { hashThreads: 1, hashQueue: 2, hashQueuePerAddress: 2 };

  it('one client address holds at most its share; the rest of its logins are refused at once', async () => {
    // One running and six waiting make seven places for six logins, so a refusal here can come
    // from the address's share but not from a full queue.
    const service = await start({ trustProxy: 1, limits: { ...pool, hashQueue: 6 } });
    const client = from(service, '10.0.0.1');
    // Unknown names take no hash, but they hold the address's places as long as one would.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => client.login(`nobody${i}`, 'x')));
    // Two places and six requests give two answers and four refusals. A failed login is answered
    // with status 200, so 200 here means the request was let in, not that it succeeded. Sorting
    // leaves open which two were let in.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429, 429, 429, 429]);
  }, 30_000);

  it('one name has one login under way at a time, however many addresses send it', async () => {
    // Nine places for six logins, each from its own address: neither the queue nor an address's
    // share can refuse them, which leaves the name's turn.
    const service = await start({ trustProxy: 1, limits: { ...pool, hashQueue: 8 } });
    await from(service, '10.0.0.9').signup('kanda');
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        from(service, `10.0.1.${i}`).login('kanda', i === 0 ? 'secret1' : 'x'),
      ),
    );
    // The first asked holds the name's turn: the others are refused while it hashes.
    expect(answers[0]!.json).toHaveProperty('userData');
    for (const answer of answers.slice(1)) expect429(answer);
    // A lookalike of the name shares its turn; another name does not wait for it.
    const holding = from(service, '10.0.2.1').login('kanda', 'x');
    // KANDA is refused because the login for kanda, started just above and not awaited, is still
    // under way.
    expect429(await from(service, '10.0.2.2').login('KANDA', 'x'));
    // No member is called lamai, so the login fails, but with status 200: it was let in while
    // kanda's turn was still taken.
    expect((await from(service, '10.0.2.3').login('lamai', 'x')).status).toBe(200);
    expect((await holding).json).toHaveProperty('error.text');
  }, 30_000);

  it('a full queue of guesses at other names makes room for a name that has not been tried', async () => {
    const service = await start({ trustProxy: 1, limits: pool });
    await from(service, '10.0.0.9').signup('kanda');
    const guessed = ['anong', 'boonmee', 'chai', 'dao'];
    // Written straight into the data directory, so these members cost no signup request and no
    // hash, and count towards no signup limit.
    for (const name of guessed) addTwinMember(service.dataDir, 'kanda', name);
    // Each guessed name has failed once.
    for (const name of guessed) await from(service, '10.0.1.9').login(name, 'x');
    // Three different names from three addresses, not awaited: one takes the thread and two wait.
    // No address and no name has more than one login here, so all three get a place.
    const flood = guessed.slice(0, 3).map((name, i) => from(service, `10.0.1.${i}`).login(name, 'x'));
    // One running and two waiting: the queue is full for another guess.
    expect429(await from(service, '10.0.1.9').login('dao', 'x'));
    // kanda has no failed login yet, unlike the four guessed names, so it gets a place in the
    // queue that had just refused dao.
    const login = await from(service, '10.0.2.1').login('kanda', 'secret1');
    expect(login.json).toHaveProperty('userData');
    // The place given to kanda came from a waiting guess: of the three, two are answered and one
    // ends with 429. Without sorting, the test would also fix which one had to give way.
    const statuses = (await Promise.all(flood)).map((a) => a.status);
    expect(statuses.sort()).toEqual([200, 200, 429]);
  }, 30_000);

  it('successful logins of one name are refused beyond their number per minute; other names go on', async () => {
    const service = await start({ trustProxy: 1, limits: { loginSuccessesPerUsername: 3 } });
    await from(service, '10.0.0.9').signup('spammer');
    await from(service, '10.0.0.9').signup('kanda');
    // Three successes reach the limit of 3. Each comes from a new address, so what adds up is the
    // name's count and not an address's.
    for (let i = 1; i <= 3; i++) {
      expect((await from(service, `10.0.1.${i}`).login('spammer', 'secret1')).json).toHaveProperty(
        'userData',
      );
    }
    expect429(await from(service, '10.0.1.4').login('spammer', 'secret1'));
    // The same address that was just refused for spammer logs in as kanda, which shows that the
    // refusal belonged to the name.
    expect((await from(service, '10.0.1.4').login('kanda', 'secret1')).json).toHaveProperty('userData');
  });
});

describe('a member signs in from a new address during a flood', () => {
  // The service's own cost on few threads: each flood below fills the hashing pool by itself.
  const limits = { hashThreads: 1, hashQueue: 4, loginFailuresPerUsername: 1_000_000 };
  // Each try uses an address of its own, so the member's logins do not add up against one address.
  const TRIES = 10;
  // Forty flooders, each with one request under way at a time, compete for five places: one
  // running and four waiting.
  const FLOOD = 40;

  // Each row is a flood that presses on a different rule: names that take no hash, a single name
  // whose logins share one turn, and wrong guesses spread over eight members. The function gets a
  // running number and returns the next login to send.
  it.each([
    ['unknown names', (i: number) => ({ username: `nobody${i}`, password: 'x' })],
    ['one account with its right password', () => ({ username: 'spammer', password: 'secret1' })],
    ['wrong passwords for real names', (i: number) => ({ username: `victim${i % 8}`, password: 'x' })],
  ])(
    'of %s from many addresses',
    async (_kind, guess) => {
      // The limit of a million failures per username keeps the delay for often-failed names out of
      // this test, so what the member meets is the crowded pool.
      const service = await start({ trustProxy: 1, limits });
      await from(service, '10.0.0.9').signup('kanda');
      await from(service, '10.0.0.9').signup('spammer');
      // victim0 to victim7 match the i % 8 of the third flood, so its guesses hit members that
      // exist.
      for (let v = 0; v < 8; v++) addTwinMember(service.dataDir, 'kanda', `victim${v}`);
      // Shared by the flooders and the member's loop. A flooder looks at it between requests, so
      // it still finishes the one it has under way.
      let done = false;
      // One counter for all flooders, raised with no await in between, so each guess gets its own
      // number and the unknown names do not repeat.
      let sent = 0;
      let answered = 0;
      // Each flooder sends its next request as soon as the last is answered, until the member is done
      // (and at most 40 requests each).
      const flooders = Array.from({ length: FLOOD }, async (_, a) => {
        const member = new Member(service);
        for (let n = 0; !done && n < 40; n++) {
          const { username, password } = guess(sent++);
          await member.post('login', { username, password }, { 'x-forwarded-for': `10.1.0.${a + 1}` });
          // Refusals count as well: the member's loop uses this number to see the flood moving,
          // whatever the answers are.
          answered++;
        }
      });
      let signedIn = 0;
      try {
        for (let i = 0; i < TRIES; i++) {
          // Each try after a few more of the flood's answers: a person tries among the flood's
          // requests, not all at its first instant.
          const next = answered + FLOOD / 4;
          // The limit on spins ends the wait even when answered stops growing, which happens once
          // the flooders have used up their 40 requests each.
          for (let spin = 0; answered < next && spin < 100_000; spin++) {
            // setImmediate gives the event loop a turn in which network answers can arrive.
            // Awaiting an already resolved promise would run only microtasks, and answered would
            // never change.
            await new Promise((resolve) => setImmediate(resolve));
          }
          const login = await from(service, `10.9.${i}.1`).login('kanda', 'secret1');
          // The type is checked first because `in` throws on anything that is not an object.
          if (login.json && typeof login.json === 'object' && 'userData' in login.json) signedIn++;
        }
      } finally {
        // In finally, so that the flooders stop and are waited for even when a try throws;
        // otherwise they would still be sending while the service closes.
        done = true;
        await Promise.all(flooders);
      }
      // One miss in ten is allowed, since a try may still arrive at a moment when it finds no
      // place.
      expect(signedIn).toBeGreaterThanOrEqual(TRIES - 1);
    },
    60_000,
  );
});

describe('counts per client address and per username', () => {
  // Small numbers, so that a few requests reach each limit. Two failures for a name from one
  // address lead to refusal, while two for the name from anywhere only start the delay, here
  // capped at 400 ms.
  const limits = {
    loginFailuresPerAddress: 3,
    loginFailuresPerNameAndAddress: 2,
    loginFailuresPerUsername: 2,
    loginDelayMaxMs: 400,
    signupsPerAddress: 2,
    signupsPerUsername: 2,
  };

  it('failed logins from one address: then 429, even with the right password; other addresses go on', async () => {
    const service = await start({ trustProxy: 1, limits });
    await from(service, '10.0.0.9').signup('kanda');
    const attacker = from(service, '10.0.0.1');
    // Three names with one failure each reach the address's limit of 3, while each pair of name
    // and address stays at one, below its limit of 2. Names without a member count too.
    for (const name of ['kanda', 'ghost', 'malee'])
      expect((await attacker.login(name, 'wrong1')).json).toHaveProperty('error.text');
    expect429(await attacker.login('kanda', 'secret1'));
    // A name not tried before is refused as well, so the count belongs to the address.
    expect429(await attacker.login('somsri', 'anything'));
    expect((await from(service, '10.0.0.2').login('kanda', 'secret1')).json).toHaveProperty('userData');
    expect(rowCounts(service.dataDir).sessions).toBe(1);
  });

  it('failed logins for one username from one address: then 429 for that pair only', async () => {
    const service = await start({ trustProxy: 1, limits });
    await from(service, '10.0.0.9').signup('kanda');
    await from(service, '10.0.0.9').signup('lamai');
    const phone = from(service, '10.0.0.1');
    // Two failures reach the limit for this name and address but stay under the address's own
    // limit of 3, so the same phone can still log in as lamai.
    for (let i = 0; i < 2; i++) await phone.login('kanda', 'wrong1');
    expect429(await phone.login('kanda', 'secret1'));
    expect((await phone.login('lamai', 'secret1')).json).toHaveProperty('userData');
    expect((await from(service, '10.0.0.2').login('kanda', 'secret1')).json).toHaveProperty('userData');
  });

  it("failed logins for one username from many addresses never refuse the member's right password, only slow it", async () => {
    const service = await start({ trustProxy: 1, limits });
    await from(service, '10.0.0.9').signup('kanda');
    // A new address each time keeps the address and pair counts at one, and only the username's
    // count climbs, to six. Delays double from 250 ms at the second failure, so the cap of 400 ms
    // already applies from the third.
    for (let i = 1; i <= 6; i++) {
      const answer = await from(service, `10.0.1.${i}`).login('kanda', 'wrong1');
      expect(answer.json).toHaveProperty('error.text');
    }
    const started = performance.now();
    const login = await from(service, '10.0.2.1').login('kanda', 'secret1');
    expect(login.json).toHaveProperty('userData');
    // Held back before its answer by the capped delay (a lower bound: timers never fire early).
    expect(performance.now() - started).toBeGreaterThanOrEqual(limits.loginDelayMaxMs - 5);
  }, 30_000);

  it.each([
    [0, 0],
    [1, 0],
    [2, 250],
    [3, 500],
    [4, 1000],
    [5, 2000],
    [6, 3000],
    [60, 3000],
  ])('a username with %i failed logins is answered after %i ms', (failures, ms) => {
    // With a limit of 2, fewer failures bring no delay. The second brings 250 ms and each further
    // one doubles it: the sixth would give 4000 and is cut to 3000, and 60 failures stay at the
    // cap.
    expect(loginDelayMs(failures, { loginFailuresPerUsername: 2, loginDelayMaxMs: 3000 })).toBe(ms);
  });

  it('signups from one address, and for one username, are counted', async () => {
    const service = await start({ trustProxy: 1, limits });
    const visitor = from(service, '10.0.0.1');
    expect((await visitor.signup('anong')).json).toEqual({ success: true });
    expect((await visitor.signup('boonmee')).json).toEqual({ success: true });
    // The address's third signup, over its limit of 2. The refusal does not use up the name: chai
    // succeeds from another address right after.
    expect429(await visitor.signup('chai'));
    expect((await from(service, '10.0.0.2').signup('chai')).json).toEqual({ success: true });
    // The same name tried from ever new addresses.
    expect((await from(service, '10.0.0.3').signup('dao')).json).toEqual({ success: true });
    // DAO counts as the same name as dao, so it is answered as taken, and that answer is the
    // name's second signup. Dao, the third, meets the limit of 2 and gets 429.
    expect((await from(service, '10.0.0.4').signup('DAO')).json).toEqual({ success: false });
    expect429(await from(service, '10.0.0.5').signup('Dao'));
    expect(rowCounts(service.dataDir).members).toBe(4);
  });

  it('new members from all addresses together have a budget per window; refused names use none of it', async () => {
    // Five signups from five addresses against a budget of 3. ANONG is refused as taken and uses
    // none, so anong, boonmee and chai fill the budget and dao is the first to get 429.
    const service = await start({ trustProxy: 1, limits: { ...limits, signupsPerWindow: 3 } });
    const answers: unknown[] = [];
    for (const [i, name] of ['anong', 'ANONG', 'boonmee', 'chai', 'dao'].entries()) {
      const answer = await from(service, `10.0.3.${i}`).signup(name);
      answers.push(answer.status === 429 ? 429 : answer.json);
    }
    expect(answers).toEqual([
      { success: true },
      { success: false },
      { success: true },
      { success: true },
      429,
    ]);
    expect(rowCounts(service.dataDir).members).toBe(3);
  });

  it('of two signups of one name at once, one is refused while the other is under way; a taken name uses none of the budget', async () => {
    const service = await start({ trustProxy: 1, limits: { ...limits, signupsPerWindow: 2 } });
    const both = await Promise.all([
      from(service, '10.0.4.1').signup('anong'),
      from(service, '10.0.4.2').signup('anong'),
    ]);
    // The loser gets 429 and not "taken", because the other signup had not finished when it was
    // refused. Either of the two may win.
    expect(both.map((a) => a.status).sort()).toEqual([200, 429]);
    // Answered as taken, not 429: had the refused twin counted as a signup of this name, this
    // would be the third against a limit of 2.
    expect((await from(service, '10.0.4.4').signup('ANONG')).json).toEqual({ success: false });
    // Takes the second and last place of the budget, which is still there only because neither
    // refusal for anong used it.
    expect((await from(service, '10.0.4.3').signup('boonmee')).json).toEqual({ success: true });
    expect(rowCounts(service.dataDir).members).toBe(2);
  });
});

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('the signup budget on %s', (_engine, postgres) => {
  // Undefined for SQLite, so that run is not skipped. For PostgreSQL the value also appears in the
  // test's title as the reason.
  const skipped = postgres ? postgresSkipped : undefined;
  it.skipIf(skipped !== undefined)(
    `30 signups at once with a budget of 5 make exactly 5 members${skipped ? ` (${skipped})` : ''}`,
    async () => {
      const database = postgres ? await freshDatabase() : undefined;
      try {
        const service = await startService({
          trustProxy: 1,
          ...(database ? { databaseUrl: database.url } : {}),
          limits: { signupsPerWindow: 5, hashThreads: 2 },
        });
        services.push(service);
        // Thirty names from thirty addresses, so the per-name and per-address limits stay out of
        // it. Sent together, they test that the budget holds when many signups are being decided
        // at the same time.
        const answers = await Promise.all(
          Array.from({ length: 30 }, (_, i) => from(service, `10.0.5.${i}`).signup(`member${i}`)),
        );
        const added = answers.filter((a) => a.status === 200 && a.json?.success === true);
        expect(added).toHaveLength(5);
        // includes compares by identity, so each answer that is not one of the five must be a
        // complete 429.
        for (const answer of answers) if (!added.includes(answer)) expect429(answer);
        // rowCounts reads the data directory, which does not hold the members when they are in
        // PostgreSQL; there the logins below do the counting.
        if (!database) expect(rowCounts(service.dataDir).members).toBe(5);
        // Logins find exactly the five.
        const found = await Promise.all(
          answers.map(async (_a, i) => {
            const login = await from(service, `10.0.6.${i}`).login(`member${i}`, 'secret1');
            return login.json !== undefined && 'userData' in (login.json as object);
          }),
        );
        expect(found.filter(Boolean)).toHaveLength(5);
      } finally {
        // splice(0) empties the list, so afterEach finds nothing to close a second time. The
        // services close before the drop, so that none is still connected to the database being
        // removed.
        await Promise.all(services.splice(0).map((s) => s.close()));
        await database?.drop();
      }
    },
    60_000,
  );
});
