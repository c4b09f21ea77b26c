// Password hashing on a pool of worker threads of its own: at most `threads` hashes run at once, at
// most `queue` more wait, and anything beyond is refused at once (the caller answers 429). Nothing
// else the server does (files, database, other requests) waits behind a hash.
//
// The places are shared fairly. One client address holds at most `perClient` hashes (running or
// waiting). Every hash is asked for a username: a free thread takes the waiting hash whose name was
// tried least lately (the callers count every try, refused or not, and forget a name's tries when
// it signs in), then the one whose client address asked for fewest hashes lately (taken or not),
// then the oldest; both counts halve every minute. When the queue is full, a hash that ranks before
// the last of the waiting ones takes its place (which is refused as if it had come too late). Guesses
// at some names, from however many addresses, thus never keep a member of another name from signing
// in; the callers keep one hash in flight per username (accounts.ts), so that no
// name holds more than one place either.
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** The pool and its queue are full. */
export class PoolBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the hashing pool is busy');
  }
}

// CommonJS, evaluated as the worker's own source, so that it runs the same under a loader and compiled.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength,
      { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

/** Who asks for a hash: the client address, and how often the username it is for was asked for lately. */
export interface HashClient {
  address: string;
  /** Read whenever the queue is ordered: tries at a name go on counting while its hash waits. */
  nameAsks: () => number;
}

interface Pending {
  id: number;
  job: ScryptJob;
  client: HashClient | undefined;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface HashPoolLimits {
  threads: number;
  queue: number;
  /** Hashes one client address may have running or waiting. */
  perClient: number;
}

export interface HashPool {
  /** Without a client the hash counts for nobody's share (as the server's own work) and waits first. */
  scrypt(job: ScryptJob, client?: HashClient): Promise<Buffer>;
  /**
   * For a login of a name that no member has: holds the client's place as a hash would, and completes
   * after as long as a hash takes now, without taking a thread. Refused when a hash would be.
   */
  pretend(client: HashClient): Promise<void>;
  close(): Promise<void>;
}

/** An address's recent use halves every minute. */
const HALF_LIFE_MS = 60_000;
/**
 * Recent uses kept at most; beyond, the one asked for longest ago goes (it has decayed most; a key
 * still asked for is asked for again and stays). A key forgotten counts as new.
 */
const USES_KEPT = 10_000;

/** How often each key (an address, a username) was asked for lately: a count halving every minute. */
export function recentUse(now: () => number = performance.now.bind(performance)) {
  const uses = new Map<string, { n: number; at: number }>();
  const of = (key: string): number => {
    const use = uses.get(key);
    return use ? use.n * 2 ** (-(now() - use.at) / HALF_LIFE_MS) : 0;
  };
  return {
    of,
    forget(key: string) {
      uses.delete(key);
    },
    add(key: string) {
      const n = of(key) + 1;
      uses.delete(key);
      uses.set(key, { n, at: now() });
      // A Map keeps the order keys were set in, and each add sets its key again: the first is the oldest.
      // Stryker disable next-line all: a bound on memory only
      if (uses.size > USES_KEPT) uses.delete(uses.keys().next().value!);
    },
  };
}

export function hashPool(
  { threads, queue, perClient }: HashPoolLimits,
  now: () => number = performance.now.bind(performance),
): HashPool {
  const idle: Worker[] = [];
  const running = new Map<Worker, Pending>();
  const waiting: Pending[] = [];
  const held = new Map<string, number>();
  const addresses = recentUse(now);
  let nextId = 0;
  let closed = false;
  /** Mean time of the recent hashes: for Retry-After, and for the time a pretended hash takes. */
  let meanMs = 500;

  /** Which of two hashes stands first in the queue, leaving aside when they came: negative for `a`. */
  const rank = (a: Pending, b: Pending): number => {
    const byName = (a.client?.nameAsks() ?? -1) - (b.client?.nameAsks() ?? -1);
    if (Math.abs(byName) >= 0.25) return byName;
    const byAddress =
      (a.client ? addresses.of(a.client.address) : 0) - (b.client ? addresses.of(b.client.address) : 0);
    // Uses within a quarter count as the same: a count asked a moment earlier has merely decayed more.
    return Math.abs(byAddress) < 0.25 ? 0 : byAddress;
  };
  /** Which of two waiting hashes goes first: negative for `a`; the older of two that rank the same. */
  const order = (a: Pending, b: Pending): number => rank(a, b) || a.id - b.id;
  const best = (): number => {
    let at = 0;
    for (let i = 1; i < waiting.length; i++) if (order(waiting[i]!, waiting[at]!) < 0) at = i;
    return at;
  };
  const worst = (): number => {
    let at = 0;
    for (let i = 1; i < waiting.length; i++) if (order(waiting[i]!, waiting[at]!) > 0) at = i;
    return at;
  };

  const spawnWorker = (): Worker => {
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const done = running.get(worker);
      running.delete(worker);
      // Stryker disable next-line ConditionalExpression,LogicalOperator: a worker answers only the job it runs
      if (done && done.id === message.id) {
        if (message.key) done.resolve(Buffer.from(message.key));
        else done.reject(new Error(message.error ?? 'hashing failed'));
      }
      idle.push(worker);
      dispatch();
    });
    worker.on('error', (error) => {
      // A worker that died takes its job with it; a fresh one takes its place.
      const lost = running.get(worker);
      running.delete(worker);
      lost?.reject(error);
      if (!closed) idle.push(spawnWorker());
      dispatch();
    });
    return worker;
  };
  for (let i = 0; i < threads; i++) idle.push(spawnWorker());

  const dispatch = () => {
    while (!closed && idle.length > 0 && waiting.length > 0) {
      const worker = idle.pop()!;
      const [next] = waiting.splice(best(), 1) as [Pending];
      const started = performance.now();
      running.set(worker, {
        ...next,
        resolve: (key) => {
          meanMs = meanMs * 0.8 + (performance.now() - started) * 0.2;
          next.resolve(key);
        },
      });
      worker.postMessage({ id: next.id, job: next.job });
    }
  };

  const busy = () =>
    new PoolBusy(Math.max(1, Math.ceil(((running.size + waiting.length) * meanMs) / threads / 1000)));

  /**
   * Whether a hash of `client` would be taken now: not beyond its address's share, and either room in
   * the queue or a waiting hash that it goes before (the index of the one it pushes out, else -1).
   */
  const admits = (client: HashClient | undefined): { taken: boolean; pushesOut: number } => {
    if (client && (held.get(client.address) ?? 0) >= perClient) return { taken: false, pushesOut: -1 };
    if (running.size + waiting.length < threads + queue) return { taken: true, pushesOut: -1 };
    // Stryker disable next-line ConditionalExpression: with threads busy and nothing waiting, the queue is 0 long
    if (waiting.length === 0) return { taken: false, pushesOut: -1 };
    const last = worst();
    const probe: Pending = { id: nextId, job: undefined!, client, resolve() {}, reject() {} };
    return order(probe, waiting[last]!) < 0
      ? { taken: true, pushesOut: last }
      : { taken: false, pushesOut: -1 };
  };

  /** Takes one of the address's places. */
  const hold = (client: HashClient | undefined): (() => void) => {
    if (!client) return () => {};
    held.set(client.address, (held.get(client.address) ?? 0) + 1);
    let released = false;
    return () => {
      // Stryker disable next-line ConditionalExpression: each place is given back once
      if (released) return;
      released = true;
      // Stryker disable next-line LogicalOperator: a hash that ends was counted for its address
      const left = (held.get(client.address) ?? 1) - 1;
      // Stryker disable next-line EqualityOperator: a count of 0 kept reads as none (memory only)
      if (left > 0) held.set(client.address, left);
      else held.delete(client.address);
    };
  };

  return {
    scrypt(job, client) {
      if (closed) return Promise.reject(new Error('the hashing pool is closed'));
      // Every hash asked for counts for its address, taken or refused.
      if (client) addresses.add(client.address);
      const { taken, pushesOut } = admits(client);
      if (!taken) return Promise.reject(busy());
      if (pushesOut >= 0) waiting.splice(pushesOut, 1)[0]!.reject(busy());
      const release = hold(client);
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({
          // Stryker disable next-line UpdateOperator: ids going down are as unique
          id: nextId++,
          job,
          client,
          resolve: (key) => {
            release();
            resolve(key);
          },
          reject: (error) => {
            release();
            reject(error);
          },
        });
        dispatch();
      });
    },
    async pretend(client) {
      if (closed) throw new Error('the hashing pool is closed');
      addresses.add(client.address);
      if (!admits(client).taken) throw busy();
      const release = hold(client);
      try {
        await new Promise((resolve) => setTimeout(resolve, meanMs));
      } finally {
        release();
      }
    },
    async close() {
      closed = true;
      for (const pending of waiting.splice(0)) pending.reject(new Error('the hashing pool is closed'));
      const workers = [...idle, ...running.keys()];
      for (const pending of running.values()) pending.reject(new Error('the hashing pool is closed'));
      running.clear();
      idle.length = 0;
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
