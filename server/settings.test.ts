// The settings: limits (defaults, values from the environment, values that stop the start), the
// database and the object store.
import { describe, expect, it } from 'vitest';
import { s3FromEnv } from './picture-store.js';
import { databaseFromEnv, defaultLimits, limitsFromEnv } from './settings.js';

describe('limits from the environment', () => {
  it('takes whole numbers over the defaults and leaves the rest', () => {
    // HASH_QUEUE may be 0, while HASH_THREADS may not (see the refusals below). PORT is no limit,
    // so its non-numeric value must neither throw nor show up in the result.
    const limits = limitsFromEnv({
      HASH_THREADS: '2',
      HASH_QUEUE: '0',
      REQUEST_TIMEOUT_MS: '5000',
      PORT: 'x',
    });
    // Spreading defaultLimits() keeps this true when a default changes: only the three overridden
    // limits are pinned.
    expect(limits).toEqual({ ...defaultLimits(), hashThreads: 2, hashQueue: 0, requestTimeoutMs: 5000 });
  });

  it.each([
    ['HASH_THREADS', '0'],
    ['HASH_QUEUE', '-1'],
    ['CONNECTIONS_PER_ADDRESS', '1.5'],
    ['LOGIN_FAILURES_PER_ADDRESS', 'many'],
  ])('%s=%s stops the start with the setting named', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // setting at fault.
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the database and the object store from the environment', () => {
  // An empty DATABASE_URL counts as unset. The pool size arrives as text and leaves as a number:
  // '3' gives 3.
  it.each([
    [{}, {}],
    [{ DATABASE_URL: '' }, {}],
    [{ DATABASE_URL: 'postgres://u@db:5432/m' }, { databaseUrl: 'postgres://u@db:5432/m' }],
    [
      { DATABASE_URL: 'postgresql://u@db/m?sslmode=require', DATABASE_POOL: '3' },
      { databaseUrl: 'postgresql://u@db/m?sslmode=require', databasePool: 3 },
    ],
  ])('%j gives %j', (env, wanted) => {
    expect(databaseFromEnv(env)).toEqual(wanted);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://u@db/m' }, 'DATABASE_URL'],
    [{ DATABASE_URL: './members.sqlite' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db/m', DATABASE_POOL: '0' }, 'DATABASE_POOL'],
    [{ S3_BUCKET: 'pictures' }, 'S3_ENDPOINT'],
  ])('%j stops the start with the setting named', (env, name) => {
    // One table covers both readers: the S3_BUCKET row has no DATABASE_URL, which databaseFromEnv
    // accepts, so its error has to come from s3FromEnv.
    expect(() => {
      databaseFromEnv(env);
      s3FromEnv(env);
    }).toThrow(name);
  });

  it('takes the bucket, the endpoint and the region, by default us-east-1', () => {
    // With nothing set the result is undefined, not an error; a bucket without an endpoint throws,
    // as above.
    expect(s3FromEnv({})).toBeUndefined();
    expect(s3FromEnv({ S3_BUCKET: 'p', S3_ENDPOINT: 'http://127.0.0.1:9000' })).toEqual({
      bucket: 'p',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
    });
  });
});
