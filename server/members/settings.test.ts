// The settings: limits (defaults, values from the environment, values that stop the start), the
// allowed origins, the database and the object store.
import { describe, expect, it, vi } from 'vitest';
import { picturesFromEnv, s3FromEnv } from '../storage/picture-store.js';
import { databaseFromEnv, defaultLimits, limitsFromEnv, originsFromEnv } from './settings.js';

const cores = vi.hoisted(() => ({ count: 8 }));
vi.mock('node:os', async (original) => ({
  ...(await original<typeof import('node:os')>()),
  availableParallelism: () => cores.count,
}));

describe('limits from the environment', () => {
  it('takes whole numbers over the defaults and leaves the rest, an empty value included', () => {
    const limits = limitsFromEnv({
      HASH_THREADS: '2',
      HASH_QUEUE: '0',
      IPV6_PREFIX: '48',
      HASH_QUEUE_KEPT: '3', // a setting of earlier releases, no longer read
      REQUEST_TIMEOUT_MS: '5000',
      LIMIT_WINDOW_S: '',
      PORT: 'x',
    });
    expect(limits).toEqual({
      ...defaultLimits(),
      hashThreads: 2,
      hashQueue: 0,
      ipv6Prefix: 48,
      requestTimeoutMs: 5000,
    });
  });

  it.each([
    ['HASH_THREADS', '0', 'HASH_THREADS must be a whole number above 0, not 0'],
    ['HASH_QUEUE', '-1', 'HASH_QUEUE must be a whole number, not -1'],
    ['IPV6_PREFIX', '129', 'IPV6_PREFIX must be at most 128, not 129'],
    ['CONNECTIONS_PER_ADDRESS', '1.5', 'CONNECTIONS_PER_ADDRESS must be a whole number above 0, not 1.5'],
    [
      'LOGIN_FAILURES_PER_ADDRESS',
      'many',
      'LOGIN_FAILURES_PER_ADDRESS must be a whole number above 0, not many',
    ],
  ])('%s=%s stops the start with the setting named', (name, value, message) => {
    expect(() => limitsFromEnv({ [name]: value })).toThrow(message);
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
  ])('with %i cores the hashing pool has %i threads by default', (count, threads) => {
    cores.count = count;
    expect(defaultLimits().hashThreads).toBe(threads);
  });
});

describe('ALLOWED_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['', []],
    [
      ' https://clock.example.org , ,https://b.example.org:8443 ',
      ['https://clock.example.org', 'https://b.example.org:8443'],
    ],
  ])('%j: %j', (value, origins) => {
    expect(originsFromEnv({ ALLOWED_ORIGINS: value })).toEqual(origins);
  });
});

describe('the database and the object store from the environment', () => {
  it.each([
    [{}, {}],
    [{ DATABASE_URL: '' }, {}],
    [{ DATABASE_URL: 'postgres://u@db:5432/m' }, { databaseUrl: 'postgres://u@db:5432/m' }],
    [
      { DATABASE_URL: 'postgresql://u@db/m?sslmode=require', DATABASE_POOL: '3' },
      { databaseUrl: 'postgresql://u@db/m?sslmode=require', databasePool: 3 },
    ],
    [{ DATABASE_URL: ' postgres://u@db/m\n', DATABASE_POOL: '' }, { databaseUrl: 'postgres://u@db/m' }],
    [
      { DATABASE_URL: 'postgres://db/m', DATABASE_POOL: '1' },
      { databaseUrl: 'postgres://db/m', databasePool: 1 },
    ],
  ])('%j gives %j', (env, wanted) => {
    expect(databaseFromEnv(env)).toEqual(wanted);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://u@db/m' }, 'DATABASE_URL'],
    [{ DATABASE_URL: './members.sqlite' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'https://x/?postgres://db/m' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db/m', DATABASE_POOL: '0' }, 'DATABASE_POOL'],
    [{ S3_BUCKET: 'pictures' }, 'S3_ENDPOINT'],
  ])('%j stops the start with the setting named', (env, name) => {
    expect(() => {
      databaseFromEnv(env);
      s3FromEnv(env);
    }).toThrow(name);
  });

  it('takes the bucket, the endpoint and the region, by default us-east-1', () => {
    expect(s3FromEnv({})).toBeUndefined();
    expect(s3FromEnv({ S3_BUCKET: 'p', S3_ENDPOINT: 'http://127.0.0.1:9000' })).toEqual({
      bucket: 'p',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
    });
    expect(s3FromEnv({ S3_BUCKET: ' p ', S3_ENDPOINT: ' https://s3.example ', S3_REGION: ' eu-1 ' })).toEqual(
      {
        bucket: 'p',
        endpoint: 'https://s3.example',
        region: 'eu-1',
      },
    );
    expect(s3FromEnv({ S3_BUCKET: ' ' })).toBeUndefined();
    // The pictures go to the object store the settings name, or to the data folder without them.
    expect(picturesFromEnv({})).toBeUndefined();
    expect(picturesFromEnv({ S3_BUCKET: 'p', S3_ENDPOINT: 'http://127.0.0.1:9000' })).toHaveProperty(
      'client',
    );
    expect(() => s3FromEnv({ S3_BUCKET: 'p', S3_ENDPOINT: ' ' })).toThrow('S3_ENDPOINT');
  });
});
