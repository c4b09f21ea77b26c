// The operator's settings of the member service beside its limits (settings.ts): time limits on the
// database and the picture store, readiness, shutdown, the wait for the database at start, the
// feed's page and who may read the metrics. Each an environment variable of `npm start`.
import { isIP } from 'node:net';

export interface Operations {
  /** The longest one database step may take (a connection, a wait for one, a query), in ms. */
  databaseTimeoutMs: number;
  /** The longest one call of the picture store may take, in ms. */
  picturesTimeoutMs: number;
  /** The longest /readyz waits for the database and the picture store, in ms. */
  readyTimeoutMs: number;
  /** The longest a shutdown waits for the requests in flight, in ms. */
  shutdownTimeoutMs: number;
  /** The longest a start waits for the database to answer, in seconds. */
  databaseWaitSeconds: number;
  /** News items per page of the feed. */
  feedPage: number;
}

export const defaultOperations = (): Operations => ({
  databaseTimeoutMs: 5000,
  picturesTimeoutMs: 10_000,
  readyTimeoutMs: 2000,
  shutdownTimeoutMs: 10_000,
  databaseWaitSeconds: 60,
  feedPage: 50,
});

export const operationSettings: Record<keyof Operations, string> = {
  databaseTimeoutMs: 'DATABASE_TIMEOUT_MS',
  picturesTimeoutMs: 'PICTURES_TIMEOUT_MS',
  readyTimeoutMs: 'READY_TIMEOUT_MS',
  shutdownTimeoutMs: 'SHUTDOWN_TIMEOUT_MS',
  databaseWaitSeconds: 'DATABASE_WAIT_S',
  feedPage: 'FEED_PAGE',
};

/** The settings of the environment over the defaults; a value that is not a whole number > 0 stops the start. */
export function operationsFromEnv(env: NodeJS.ProcessEnv): Operations {
  const operations = defaultOperations();
  for (const [key, name] of Object.entries(operationSettings) as [keyof Operations, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    const zeroAllowed = key === 'databaseWaitSeconds';
    if (!Number.isSafeInteger(value) || value < (zeroAllowed ? 0 : 1)) {
      throw new Error(`${name} must be a whole number${zeroAllowed ? '' : ' above 0'}, not ${raw}`);
    }
    operations[key] = value;
  }
  if (operations.feedPage > 1000)
    throw new Error(`FEED_PAGE must be at most 1000, not ${operations.feedPage}`);
  return operations;
}

/** METRICS_FROM: the addresses and subnets that may read /metrics, comma-separated; loopback when unset. */
export function metricsFromEnv(env: NodeJS.ProcessEnv): string[] | undefined {
  const raw = env.METRICS_FROM?.trim();
  if (!raw) return undefined;
  const list = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of list) {
    const [address = '', bits] = entry.split('/');
    if (isIP(address.replace(/^::ffff:/i, '')) === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(`METRICS_FROM takes addresses and subnets (127.0.0.1, 10.0.0.0/8, ::1), not ${entry}`);
    }
  }
  return list;
}
