// The service's metrics in the Prometheus text format at /metrics, for the addresses of a setting
// only (METRICS_FROM, loopback by default): requests by route and status with their durations, the
// hashing pool's jobs and their times, the database pool, 429s by reason, pictures decoded.
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { HashPool } from '../members/hash-pool.js';
import { foldAddress, proxyTrust } from '../members/proxies.js';
import { errorAnswer, texts } from '../members/texts.js';

export const METRICS_PATH = '/metrics';
export const DEFAULT_METRICS_FROM: readonly string[] = ['127.0.0.1', '::1'];

export interface Metrics {
  registry: Registry;
  requests: Counter<'route' | 'method' | 'status'>;
  durations: Histogram<'route' | 'method' | 'status'>;
  /** A 429, by what was used up. */
  tooMany(reason: string): void;
  /** An uploaded or posted picture went through the decoder. */
  decoded(result: 'stored' | 'refused'): void;
  /** The pool, with its jobs and their times measured. */
  measuredPool(pool: HashPool): HashPool;
}

export function metrics(poolStats?: () => { total: number; idle: number; waiting: number }): Metrics {
  const registry = new Registry();
  const requests = new Counter({
    name: 'member_http_requests_total',
    help: 'Requests answered, by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'member_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'member_too_many_total',
    help: 'Requests answered 429, by reason (counts: a limit count; hash-queue: the hashing queue full).',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  const pictures = new Counter({
    name: 'member_pictures_decoded_total',
    help: 'Pictures that went through the decoder, by result (stored, or refused as no JPEG).',
    labelNames: ['result'] as const,
    registers: [registry],
  });
  let jobs = 0;
  new Gauge({
    name: 'member_hash_jobs',
    help: 'Password hashes running or waiting for a thread.',
    registers: [registry],
    collect() {
      this.set(jobs);
    },
  });
  const hashSeconds = new Histogram({
    name: 'member_hash_seconds',
    help: 'Time a password hash took, its wait for a thread included, by outcome.',
    labelNames: ['outcome'] as const,
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10],
    registers: [registry],
  });
  if (poolStats) {
    const connections = new Gauge({
      name: 'member_database_connections',
      help: 'Connections of the PostgreSQL pool, by state (open, idle), and queries waiting for one (waiting).',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const stats = poolStats();
        connections.set({ state: 'open' }, stats.total);
        connections.set({ state: 'idle' }, stats.idle);
        connections.set({ state: 'waiting' }, stats.waiting);
      },
    });
  }
  return {
    registry,
    tooMany: (reason) => refusals.inc({ reason }),
    decoded: (result) => pictures.inc({ result }),
    measuredPool: (pool) => ({
      async scrypt(job, client) {
        jobs++;
        const end = hashSeconds.startTimer();
        try {
          const key = await pool.scrypt(job, client);
          end({ outcome: 'done' });
          return key;
        } catch (error) {
          end({ outcome: 'refused' });
          throw error;
        } finally {
          jobs--;
        }
      },
      // An unknown name's stand-in for a hash: it takes a place in the queue but no thread.
      pretend: (client) => pool.pretend(client),
      close: () => pool.close(),
    }),
    requests,
    durations,
  };
}

/** A picture's decoding, counted: stored, or refused as no JPEG (415). */
export async function countDecoding<T>(measured: Metrics | undefined, work: () => Promise<T>): Promise<T> {
  try {
    const result = await work();
    measured?.decoded('stored');
    return result;
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 415) measured?.decoded('refused');
    throw error;
  }
}

/** Counts every answered request by its route's pattern (never the path: labels must stay few). */
export function countAnswers(app: FastifyInstance, { requests, durations }: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      route: request.routeOptions.url ?? 'unmatched',
      method: request.method,
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
}

/** Serves the registry to the allowed addresses (after the proxy rules); 404 to any other. */
export function metricsRoute(measured: Metrics, allowed: readonly string[]) {
  const admits = proxyTrust(allowed);
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(METRICS_PATH, async (request, reply) => {
      if (!admits(foldAddress(request.ip), 0)) return reply.code(404).send(errorAnswer(texts.notFound));
      return reply
        .header('content-type', measured.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await measured.registry.metrics());
    });
  };
}
