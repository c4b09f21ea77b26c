// The member service's limits, each a setting (an environment variable of `npm start`) with a default.
import { availableParallelism } from 'node:os';

export interface Limits {
  /** Password hashes computed at once, each on a thread of the hashing pool. */
  hashThreads: number;
  /** Hashes waiting for a thread; beyond them a login or signup is answered 429. */
  hashQueue: number;
  /** Hashes one client address may have running or waiting; beyond them 429. */
  hashQueuePerAddress: number;
  /** Failed logins from one client address per window, then 429 until the window ends. */
  loginFailuresPerAddress: number;
  /** Failed logins for one username from one client address per window, then 429 for that pair. */
  loginFailuresPerNameAndAddress: number;
  /** Failed logins for one username (from anywhere) per window before its answers are slowed down. */
  loginFailuresPerUsername: number;
  /** The longest that slowing down holds a login's answer, in ms. */
  loginDelayMaxMs: number;
  /** Successful logins of one username per minute, from all addresses together; then 429. */
  loginSuccessesPerUsername: number;
  /** IPv6 client addresses are counted by this prefix (one /64 is one household or one server). */
  ipv6Prefix: number;
  /** Picture uploads one member may make per window. */
  uploadsPerMember: number;
  /** Signups from one client address per window. */
  signupsPerAddress: number;
  /** Signup attempts for one username per window. */
  signupsPerUsername: number;
  /** New members per window from all addresses together. */
  signupsPerWindow: number;
  /** The window of the counts above, in seconds. */
  limitWindowSeconds: number;
  /** Time to receive a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included, in ms; then 408. */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** Open connections from one client address; more are closed at once. */
  connectionsPerAddress: number;
}

export const defaultLimits = (): Limits => ({
  hashThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
  hashQueue: 32,
  hashQueuePerAddress: 4,
  loginFailuresPerAddress: 20,
  loginFailuresPerNameAndAddress: 10,
  loginFailuresPerUsername: 10,
  loginDelayMaxMs: 3000,
  loginSuccessesPerUsername: 10,
  ipv6Prefix: 64,
  uploadsPerMember: 30,
  signupsPerAddress: 10,
  signupsPerUsername: 5,
  signupsPerWindow: 100,
  limitWindowSeconds: 15 * 60,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
});

/** The environment variable of each limit. */
export const limitSettings: Record<keyof Limits, string> = {
  hashThreads: 'HASH_THREADS',
  hashQueue: 'HASH_QUEUE',
  hashQueuePerAddress: 'HASH_QUEUE_PER_ADDRESS',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresPerNameAndAddress: 'LOGIN_FAILURES_PER_NAME_AND_ADDRESS',
  loginFailuresPerUsername: 'LOGIN_FAILURES_PER_USERNAME',
  loginDelayMaxMs: 'LOGIN_DELAY_MAX_MS',
  loginSuccessesPerUsername: 'LOGIN_SUCCESSES_PER_USERNAME',
  ipv6Prefix: 'IPV6_PREFIX',
  uploadsPerMember: 'UPLOADS_PER_MEMBER',
  signupsPerAddress: 'SIGNUPS_PER_ADDRESS',
  signupsPerUsername: 'SIGNUPS_PER_USERNAME',
  signupsPerWindow: 'SIGNUPS_PER_WINDOW',
  limitWindowSeconds: 'LIMIT_WINDOW_S',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
};

/** The limits set in the environment over the defaults; a value that is not a whole number > 0 stops the start. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const limits = defaultLimits();
  for (const [key, name] of Object.entries(limitSettings) as [keyof Limits, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    const zeroAllowed = key === 'hashQueue';
    if (!Number.isSafeInteger(value) || value < (zeroAllowed ? 0 : 1)) {
      throw new Error(`${name} must be a whole number${zeroAllowed ? '' : ' above 0'}, not ${raw}`);
    }
    if (key === 'ipv6Prefix' && value > 128) throw new Error(`${name} must be at most 128, not ${raw}`);
    limits[key] = value;
  }
  return limits;
}

/** ALLOWED_ORIGINS: origins besides the loopback ones that the app is served from, comma-separated. */
export function originsFromEnv(env: NodeJS.ProcessEnv): string[] {
  return (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/**
 * DATABASE_URL (a postgres:// address; unset, the data folder holds the database) and DATABASE_POOL
 * (connections per instance, default 10); anything else stops the start.
 */
export function databaseFromEnv(env: NodeJS.ProcessEnv): { databaseUrl?: string; databasePool?: number } {
  const url = env.DATABASE_URL?.trim();
  if (!url) return {};
  if (!/^postgres(?:ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address (unset, the data folder holds the database)');
  }
  const raw = env.DATABASE_POOL;
  if (raw === undefined || raw === '') return { databaseUrl: url };
  const pool = Number(raw);
  if (!Number.isSafeInteger(pool) || pool < 1)
    throw new Error(`DATABASE_POOL must be a whole number above 0, not ${raw}`);
  return { databaseUrl: url, databasePool: pool };
}
