// The password rules over a stand-in for the hashing pool (a cheap keyed digest in place of scrypt,
// which the server tests run for real): what a stored hash holds, what verifies, and that an unknown
// username costs no hash at all.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { HashPool } from './hash-pool.js';
import { passwords } from './passwords.js';

type Job = Parameters<HashPool['scrypt']>[0];

/**
 * Stands in for the hashing pool: each scrypt job is recorded before it is answered, so a test can
 * read the cost parameters asked for, and each pretended wait records the client it was made for.
 */
function fakePool(failFirst = 0) {
  const jobs: Job[] = [];
  const pretended: unknown[] = [];
  let failures = failFirst;
  const pool: HashPool = {
    scrypt: async (job) => {
      jobs.push(job);
      if (failures > 0) {
        failures--;
        throw new Error('pool full');
      }
      // The digest covers N, r, p, salt and password, so a change in one of them gives another
      // key. SHA-256 yields 32 bytes, exactly the key length asked for.
      return createHash('sha256')
        .update(`${job.N}/${job.r}/${job.p}/`)
        .update(job.salt)
        .update(job.password)
        .digest()
        .subarray(0, job.keyLength);
    },
    pretend: async (client) => {
      pretended.push(client);
    },
    close: async () => undefined,
  };
  return { pool, jobs, pretended };
}

describe('passwords', () => {
  it('stores scrypt 2^17, r 8, p 1 with a fresh salt, and verifies the same text in either Unicode form', async () => {
    const { pool, jobs } = fakePool();
    const p = passwords(pool);
    const stored = await p.hash('caf\u00e9');
    // 16 salt bytes make 22 base64 characters and "==", 32 key bytes make 43 and "=".
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    // scrypt needs 128 * 2^17 * 8 bytes, 128 MiB; maxmem allows twice that.
    expect(jobs[0]).toMatchObject({ N: 2 ** 17, r: 8, p: 1, keyLength: 32, maxmem: 256 * 2 ** 17 * 8 });
    expect(await p.hash('caf\u00e9')).not.toBe(stored);
    // "e" followed by the combining accent U+0301 becomes U+00E9 under NFC, so both spellings
    // reach the pool as the same text.
    expect(await p.verify('cafe\u0301', stored)).toBe(true);
    expect(await p.verify('cafe', stored)).toBe(false);
  });

  // Split at "$", field 4 is the salt and field 5 the key. Cutting 8 of the key's 44 characters
  // leaves 27 bytes; the length check must answer first, as timingSafeEqual throws on buffers of
  // unequal length.
  it.each([
    ['another kind', (s: string) => s.replace(/^scrypt/, 'bcrypt')],
    ['no salt', (s: string) => s.split('$').toSpliced(4, 1, '').join('$')],
    ['no key', (s: string) => s.split('$').slice(0, 5).join('$') + '$'],
    ['a shorter key', (s: string) => s.slice(0, -8)],
    ['nothing', () => ''],
  ])('a stored hash with %s verifies nothing', async (_case, spoil) => {
    const p = passwords(fakePool().pool);
    const stored = await p.hash('secret1');
    expect(await p.verify('secret1', spoil(stored))).toBe(false);
  });

  it("an unknown username takes no hash: it waits as one in its client's place, and answers false", async () => {
    const { pool, jobs, pretended } = fakePool();
    const client = { address: '10.0.0.1', nameAsks: () => 1 };
    await expect(passwords(pool).verifyNothing('secret1', client)).resolves.toBe(false);
    expect(jobs).toEqual([]);
    expect(pretended).toEqual([client]);
  });
});
