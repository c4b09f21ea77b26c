// The hashing pool on its own: what it computes, and who gets a place when it is full. A hash is
// taken, queued or refused at the moment it is asked for, so the places below do not depend on how
// long a hash takes.
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPool, PoolBusy, type HashClient, type HashPool, type HashPoolLimits } from './hash-pool.js';

const job = (password = 'secret1') => ({
  password,
  salt: Buffer.from('salt'),
  keyLength: 32,
  N: 2 ** 10,
  r: 8,
  p: 1,
  maxmem: 64 * 1024 * 1024,
});

let pools: HashPool[] = [];
afterEach(async () => {
  await Promise.all(pools.map((p) => p.close()));
  pools = [];
});
const pool = (limits: Partial<HashPoolLimits> = {}) => {
  const made = hashPool({ threads: 1, queue: 1, perClient: 8, ...limits });
  pools.push(made);
  return made;
};

const as = (address: string, nameAsks = 0): HashClient => ({ address, nameAsks: () => nameAsks });

/** What became of each asked hash: the order it was done in, or "busy". */
async function outcomes(asked: Promise<Buffer>[]): Promise<(number | 'busy')[]> {
  let done = 0;
  return Promise.all(
    asked.map((hash) =>
      hash.then(
        () => ++done,
        (error: unknown) => {
          if (error instanceof PoolBusy) return 'busy' as const;
          throw error;
        },
      ),
    ),
  );
}

// A few hashes of a millisecond each: a test still waiting after 10 s waits for a hash that never comes.
describe('the hashing pool', { timeout: 10_000 }, () => {
  it('computes scrypt as Node does, off the main thread, and goes on after a job that fails', async () => {
    const hashes = pool({ threads: 2, queue: 4 });
    const j = job();
    expect(await hashes.scrypt(j)).toEqual(
      scryptSync(j.password, j.salt, j.keyLength, { N: j.N, r: j.r, p: j.p, maxmem: j.maxmem }),
    );
    await expect(hashes.scrypt({ ...job(), N: 1000 })).rejects.toThrow(/N|parameter|invalid/i);
    expect((await hashes.scrypt(job('other'))).length).toBe(32);
  });

  it('runs `threads` hashes, queues `queue` more and refuses the rest, with a wait in whole seconds', async () => {
    const hashes = pool({ threads: 1, queue: 3 });
    const asked = [1, 2, 3, 4].map(() => hashes.scrypt(job()));
    const refused = await hashes.scrypt(job()).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PoolBusy);
    // Four ahead, one thread, half a second each before any has been timed.
    expect((refused as PoolBusy).retryAfterSeconds).toBe(2);
    expect(await outcomes(asked)).toEqual([1, 2, 3, 4]);
    // Room again once they are done; quick hashes timed, the wait asked for is shorter.
    for (let i = 0; i < 12; i++) expect((await hashes.scrypt(job())).length).toBe(32);
    const again = [1, 2, 3, 4].map(() => hashes.scrypt(job()));
    expect(
      ((await hashes.scrypt(job()).catch((error: unknown) => error)) as PoolBusy).retryAfterSeconds,
    ).toBe(1);
    await outcomes(again);
  });

  it('shares the wait among the threads', async () => {
    const hashes = pool({ threads: 2, queue: 4 });
    const asked = [1, 2, 3, 4, 5, 6].map(() => hashes.scrypt(job()));
    // Six ahead on two threads, half a second each: a second and a half, said as 2.
    expect(
      ((await hashes.scrypt(job()).catch((error: unknown) => error)) as PoolBusy).retryAfterSeconds,
    ).toBe(2);
    await outcomes(asked);
  });

  it('holds at most `perClient` hashes of one address, giving its places back as they end', async () => {
    const hashes = pool({ threads: 1, queue: 4, perClient: 2 });
    const first = [hashes.scrypt(job(), as('10.0.0.1')), hashes.scrypt(job(), as('10.0.0.1'))];
    const third = hashes.scrypt(job(), as('10.0.0.1'));
    const other = hashes.scrypt(job(), as('10.0.0.2'));
    const server = hashes.scrypt(job());
    // The server's own hash waits first; then the address that has had none goes before .1.
    expect(await outcomes([...first, third, other, server])).toEqual([1, 4, 'busy', 3, 2]);
    expect(await outcomes([1, 2].map(() => hashes.scrypt(job(), as('10.0.0.1'))))).toEqual([1, 2]);
    // One place back as one of its two ends: one more is taken, the next refused.
    const held = [hashes.scrypt(job(), as('10.0.0.3')), hashes.scrypt(job(), as('10.0.0.3'))];
    await held[0];
    const more = [hashes.scrypt(job(), as('10.0.0.3')), hashes.scrypt(job(), as('10.0.0.3'))];
    expect(await outcomes([held[1]!, ...more])).toEqual([1, 2, 'busy']);
  });

  it('serves the names tried least first, and a full queue makes room for them, not for a name being guessed', async () => {
    const hashes = pool({ threads: 1, queue: 3 });
    const asked = [
      hashes.scrypt(job(), as('10.0.0.1', 5)), // a name tried 5 times lately: runs at once
      hashes.scrypt(job(), as('10.0.0.2', 5)),
      hashes.scrypt(job(), as('10.0.0.3', 5)),
      hashes.scrypt(job(), as('10.0.0.4')), // the queue is full now
      hashes.scrypt(job(), as('10.0.0.5')), // a name not tried: takes the place of the newest guess, .3
      hashes.scrypt(job(), as('10.0.0.1', 5)), // its address asked before: refused
      hashes.scrypt(job(), as('10.0.0.6', 5)), // ranks as .2 does, which came first: refused
    ];
    expect(await outcomes(asked)).toEqual([1, 4, 'busy', 2, 3, 'busy', 'busy']);
  });

  it('between names tried as often, serves the address that hashed least first', async () => {
    const hashes = pool({ threads: 1, queue: 3 });
    const asked = [
      hashes.scrypt(job(), as('10.0.0.1')),
      hashes.scrypt(job(), as('10.0.0.1')),
      hashes.scrypt(job(), as('10.0.0.2')),
    ];
    expect(await outcomes(asked)).toEqual([1, 3, 2]);
  });

  it("pretends a hash without a thread: in the address's share, refused when a hash would be", async () => {
    const hashes = pool({ threads: 1, queue: 1, perClient: 1 });
    const running = hashes.scrypt(job(), as('10.0.0.1', 5));
    // The pretended hash takes no place of the queue, only one of its address's share.
    const pretended = hashes.pretend(as('10.0.0.2'));
    await expect(hashes.pretend(as('10.0.0.2'))).rejects.toBeInstanceOf(PoolBusy);
    const waiting = hashes.scrypt(job(), as('10.0.0.3'));
    await expect(hashes.pretend(as('10.0.0.4', 5))).rejects.toBeInstanceOf(PoolBusy);
    await expect(pretended).resolves.toBeUndefined();
    expect(await outcomes([running, waiting])).toEqual([1, 2]);
  });

  it('refuses what waits, and every later hash, once closed', async () => {
    const hashes = hashPool({ threads: 1, queue: 2, perClient: 8 });
    const running = hashes.scrypt(job());
    const waiting = hashes.scrypt(job());
    const closing = hashes.close();
    await expect(waiting).rejects.toThrow('closed');
    await expect(running).rejects.toThrow('closed');
    await closing;
    await expect(hashes.scrypt(job())).rejects.toThrow('closed');
  });
});
