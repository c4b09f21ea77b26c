// Salted scrypt hashes, computed on the hashing pool (see hash-pool.ts), never on the main thread.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashClient, HashPool } from './hash-pool.js';

/** The cost the service hashes at: scrypt's N is 2^17. */
export const LOG2_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export interface Passwords {
  /** "scrypt$log2N$r$p$salt$key", salt and key in base64, so that the cost can be raised later. */
  hash(password: string, client?: HashClient): Promise<string>;
  verify(password: string, stored: string, client?: HashClient): Promise<boolean>;
  /**
   * Takes as long as one verification and holds the client's place meanwhile, without hashing, so that
   * an unknown username answers no faster than a known one.
   */
  verifyNothing(password: string, client?: HashClient): Promise<false>;
}

/** `log2N` is the cost of new hashes; a stored hash is checked at the cost written in it. */
export function passwords(pool: HashPool, log2N = LOG2_N): Passwords {
  // scrypt needs 128 * N * r bytes; the default limit of 32 MB is below that for N = 2^17.
  const derive = (
    password: string,
    salt: Buffer,
    log2N: number,
    r: number,
    p: number,
    client: HashClient | undefined,
  ) =>
    pool.scrypt(
      {
        password: password.normalize('NFC'),
        salt,
        keyLength: KEY_LENGTH,
        N: 2 ** log2N,
        r,
        p,
        maxmem: 256 * 2 ** log2N * r,
      },
      client,
    );

  const hash = async (password: string, client?: HashClient) => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, log2N, R, P, client);
    return ['scrypt', log2N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  };

  const verify = async (password: string, stored: string, client?: HashClient) => {
    const [kind, log2N, r, p, salt, key] = stored.split('$');
    if (kind !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(
      password,
      Buffer.from(salt, 'base64'),
      Number(log2N),
      Number(r),
      Number(p),
      client,
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  };

  return {
    hash,
    verify,
    async verifyNothing(_password, client) {
      // No thread is taken: the answer comes after as long as a hash takes, so that its timing tells
      // nothing, and a flood of unknown names costs no hashing at all.
      await pool.pretend(client ?? { address: '', nameAsks: () => 0 });
      return false;
    },
  };
}
