// Password hashing on a pool of worker threads of its own: at most `threads` hashes run at once, at
// most `queue` more wait, and anything beyond is refused at once (the caller answers 429). Nothing
// else the server does (files, database, other requests) waits behind a hash.
//
// The queue is shared fairly: one client address holds at most `perClient` hashes (running or
// waiting), and the last `kept` places of the queue are for clients without failed logins. Clients
// stand in three ranks: an address that signed in successfully in the window (and has not failed
// since), an address without failures, an address with failed logins. Hashes wait in that order, and
// when the queue is full a client of a better rank takes the place of the newest waiting hash of a
// worse one (which is refused as if it had come too late). A flood of wrong logins, from one address
// or from many, thus never keeps a member who has not failed from signing in.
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

interface Pending {
  id: number;
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** How a client address stands in the open window; the order is the order of the queue. */
export type Standing = 'signed-in' | 'clean' | 'failed';
const RANKS: readonly Standing[] = ['signed-in', 'clean', 'failed'];

/** Who asks for a hash: the client address, and how it stands. */
export interface HashClient {
  address: string;
  standing: Standing;
}

export interface HashPoolLimits {
  threads: number;
  queue: number;
  /** Hashes one client address may have running or waiting. */
  perClient: number;
  /** Places of the queue that only clients without failed logins may take. */
  kept: number;
}

export interface HashPool {
  /** Without a client the hash counts for nobody's share (as the server's own work). */
  scrypt(job: ScryptJob, client?: HashClient): Promise<Buffer>;
  close(): Promise<void>;
}

export function hashPool({ threads, queue, perClient, kept }: HashPoolLimits): HashPool {
  const idle: Worker[] = [];
  const running = new Map<Worker, Pending>();
  // One line per rank; the server's own hashes (no client) wait with the signed-in ones.
  const waiting: Pending[][] = RANKS.map(() => []);
  const waitingCount = () => waiting.reduce((n, line) => n + line.length, 0);
  const held = new Map<string, number>();
  const reserved = Math.min(kept, queue);
  let nextId = 0;
  let closed = false;
  /** Mean time of the recent hashes, for Retry-After. */
  let meanMs = 500;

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
    while (!closed && idle.length > 0 && waitingCount() > 0) {
      const worker = idle.pop()!;
      const next = waiting.find((line) => line.length > 0)!.shift()!;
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

  return {
    scrypt(job, client) {
      if (closed) return Promise.reject(new Error('the hashing pool is closed'));
      const ahead = running.size + waitingCount();
      const rank = client ? RANKS.indexOf(client.standing) : 0;
      const room = threads + queue - (client?.standing === 'failed' ? reserved : 0);
      const mine = client ? (held.get(client.address) ?? 0) : 0;
      const busy = () => new PoolBusy(Math.max(1, Math.ceil((ahead * meanMs) / threads / 1000)));
      if (client && mine >= perClient) return Promise.reject(busy());
      if (ahead >= room) {
        // Full for this client: the newest waiting hash of a worse rank makes room, if there is one.
        const worse = waiting.findLastIndex((line, r) => r > rank && line.length > 0);
        // Stryker disable next-line EqualityOperator: the first line is the best rank, never a worse one
        if (worse < 0) return Promise.reject(busy());
        waiting[worse]!.pop()!.reject(busy());
      }
      const release = () => {
        if (!client) return;
        // Stryker disable next-line LogicalOperator: a hash that ends was counted for its address
        const left = (held.get(client.address) ?? 1) - 1;
        // Stryker disable next-line EqualityOperator: a count of 0 kept reads as none (memory only)
        if (left > 0) held.set(client.address, left);
        else held.delete(client.address);
      };
      if (client) held.set(client.address, mine + 1);
      return new Promise<Buffer>((resolve, reject) => {
        const pending: Pending = {
          // Stryker disable next-line UpdateOperator: ids going down are as unique
          id: nextId++,
          job,
          resolve: (key) => {
            release();
            resolve(key);
          },
          reject: (error) => {
            release();
            reject(error);
          },
        };
        waiting[rank]!.push(pending);
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const pending of waiting.flatMap((line) => line.splice(0))) {
        pending.reject(new Error('the hashing pool is closed'));
      }
      const workers = [...idle, ...running.keys()];
      for (const pending of running.values()) pending.reject(new Error('the hashing pool is closed'));
      running.clear();
      idle.length = 0;
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
