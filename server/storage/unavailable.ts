// A database or object store that does not answer in time, or cannot be reached: the request that
// needed it is answered 503 with Retry-After, and nothing else waits for it.

/** Seconds a client is told to wait before trying again. */
export const RETRY_AFTER_S = 5;

export class Unavailable extends Error {
  readonly statusCode = 503;
  readonly retryAfter = RETRY_AFTER_S;
  constructor(
    /** "database" or "pictures": which one failed, for the log line. */
    readonly what: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${what} unavailable: ${reason}`, options);
  }
}

// Socket-level failures, and PostgreSQL's classes 08 (connection), 57P (operator intervention:
// shutdown, crash, cannot connect now) and 53300 (too many connections).
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const isOutageError = (error: unknown): boolean => {
  if (!error || typeof error !== 'object') return false;
  const { code, message, name } = error as { code?: unknown; message?: unknown; name?: unknown };
  // A call cut off at its time limit (the object store client's own abort).
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  if (typeof code === 'string') {
    if (socketCodes.has(code) || code === 'SQLITE_BUSY' || code === '53300') return true;
    if (/^08|^57P/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error/.test(
      message,
    )
  );
};

/** True when the error, or one that caused it, says the database or the store could not be reached. */
export function isOutage(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof Unavailable || isOutageError(e)) return true;
  }
  return false;
}

/**
 * The promise, or an Unavailable error after `ms`; an outage error it ends with becomes Unavailable
 * too. The work itself is not stopped here (the drivers' own limits end it).
 */
export async function timed<T>(what: string, ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Unavailable(what, `no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } catch (error) {
    if (error instanceof Unavailable || !isOutageError(error)) throw error;
    throw new Unavailable(what, (error as Error).message, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/** Every method of `target` under `timed`: one limit for each call, outages as Unavailable. */
export function timedMethods<T extends object>(what: string, ms: number, target: T): T {
  const wrapped = {} as Record<string, unknown>;
  for (const [key, value] of Object.entries(target)) {
    if (typeof value !== 'function') {
      wrapped[key] = value;
      continue;
    }
    // A call that answers a promise is timed; anything else (a listing's generator) passes as it is.
    wrapped[key] = (...args: unknown[]) => {
      const result: unknown = (value as (...a: unknown[]) => unknown)(...args);
      return result instanceof Promise ? timed(what, ms, () => result) : result;
    };
  }
  return wrapped as T;
}
