// Starts the member service with the built app on one origin. Settings (environment variables): PORT,
// HOST, DATA_DIR, STATIC_DIR, TRUST_PROXY (hops or proxy addresses) behind reverse proxies,
// ALLOWED_ORIGINS, VITE_BACKEND_HOST (as for the build), the limits of members/settings.ts and the
// time limits of members/operations.ts, FEED_ENTRY=1 to serve the news feed's test-only page
// /feed.html, and for several instances DATABASE_URL (postgres://...), DATABASE_POOL, and
// S3_ENDPOINT, S3_BUCKET, S3_REGION with the usual AWS_* keys (PICTURES_IN_DATA_DIR=1 keeps the
// pictures of a PostgreSQL service in the data folder, for one instance only).
//
// Logs are JSON lines on stdout; SIGTERM and SIGINT stop it gracefully (see docs/operating.md).
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, defaultStaticDir, type ServerOptions } from './http/app.js';
import { stopGracefully } from './http/shutdown.js';
import { s3FromEnv, s3Pictures, storeProblem } from './storage/picture-store.js';
import { isOutage } from './storage/unavailable.js';
import { trustProxyFromEnv } from './members/proxies.js';
import { databaseFromEnv, limitsFromEnv, originsFromEnv } from './members/settings.js';
import { metricsFromEnv, operationsFromEnv } from './members/operations.js';

const LEVELS = { info: 30, warn: 40, error: 50, fatal: 60 } as const;
/** One JSON line in the form of the request lines (pino's levels and fields). */
const say = (level: keyof typeof LEVELS, msg: string, fields: Record<string, unknown> = {}): void => {
  process.stdout.write(
    `${JSON.stringify({ level: LEVELS[level], time: Date.now(), pid: process.pid, ...fields, msg })}\n`,
  );
};

/** What the environment asks for, checked: a setting that is wrong stops the start with one line. */
function settingsFromEnv(env: NodeJS.ProcessEnv) {
  const database = databaseFromEnv(env);
  const s3 = s3FromEnv(env);
  const operations = operationsFromEnv(env);
  const picturesInDataDir = env.PICTURES_IN_DATA_DIR?.trim() ?? '';
  if (picturesInDataDir !== '' && picturesInDataDir !== '1') {
    throw new Error(`PICTURES_IN_DATA_DIR must be 1 or unset, not ${picturesInDataDir}`);
  }
  if (database.databaseUrl && !s3 && picturesInDataDir !== '1') {
    throw new Error(
      'DATABASE_URL is set but no picture store: set S3_ENDPOINT and S3_BUCKET (every instance must see the same pictures), ' +
        'or PICTURES_IN_DATA_DIR=1 to keep them in DATA_DIR for a single instance',
    );
  }
  const port = Number(env.PORT ?? 8080);
  if (!Number.isSafeInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    feedEntry: env.FEED_ENTRY === '1',
    limits: limitsFromEnv(env),
    allowedOrigins: originsFromEnv(env),
    database,
    s3,
    operations,
    metricsFrom: metricsFromEnv(env),
  };
}

/** Builds the server, waiting for the database with growing pauses up to the setting's seconds. */
async function buildWhenReachable(options: ServerOptions, waitSeconds: number): Promise<FastifyInstance> {
  const until = Date.now() + waitSeconds * 1000;
  for (let attempt = 1, pause = 500; ; attempt++, pause = Math.min(pause * 2, 10_000)) {
    try {
      return await buildServer(options);
    } catch (error) {
      const left = until - Date.now();
      if (!isOutage(error) || left <= 0) throw error;
      const wait = Math.min(pause, left);
      say('warn', 'the database does not answer yet; trying again', {
        attempt,
        retryInMs: wait,
        cause: (error as Error).message,
      });
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function start(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const { operations, s3 } = settings;
  const pictures = s3 ? s3Pictures(s3, operations.picturesTimeoutMs) : undefined;
  if (pictures && s3) {
    const problem = await storeProblem(pictures);
    if (problem) throw new Error(`the bucket ${s3.bucket} at ${s3.endpoint} ${problem}`);
  }
  const app = await buildWhenReachable(
    {
      dataDir: settings.dataDir,
      // STATIC_DIR: another folder of the built app; empty serves the member service alone.
      staticDir:
        process.env.STATIC_DIR === undefined ? defaultStaticDir : process.env.STATIC_DIR || undefined,
      logger: true,
      trustProxy: settings.trustProxy,
      feedEntry: settings.feedEntry,
      limits: settings.limits,
      operations,
      ...(settings.metricsFrom ? { metricsFrom: settings.metricsFrom } : {}),
      allowedOrigins: settings.allowedOrigins,
      backendHost: process.env.VITE_BACKEND_HOST,
      ...settings.database,
      ...(pictures ? { pictures } : {}),
    },
    operations.databaseWaitSeconds,
  );
  stopOnSignals(app, operations.shutdownTimeoutMs);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
  const where = settings.database.databaseUrl ? 'members in PostgreSQL' : `data in ${settings.dataDir}`;
  const bucket = s3 ? `, pictures in the bucket ${s3.bucket}` : '';
  say('info', `Serving the app and its member service on ${url} (${where}${bucket})`, {
    event: 'start',
    url,
    engine: settings.database.databaseUrl ? 'postgres' : 'sqlite',
    ...(s3 ? { bucket: s3.bucket } : { picturesDir: settings.dataDir }),
  });
}

/**
 * SIGTERM or SIGINT: no new connections, the requests in flight finish (cut off after the deadline),
 * the pools close, and the process exits 0. One line at the start and one at the end.
 */
function stopOnSignals(app: FastifyInstance, deadlineMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const began = Date.now();
    say('info', 'stopping: no new connections, finishing the requests in flight', {
      event: 'stopping',
      signal,
      deadlineMs,
    });
    stopGracefully(app, deadlineMs).then(
      ({ cutOff }) => {
        say('info', 'stopped', { event: 'stopped', signal, ms: Date.now() - began, cutOff });
        process.exit(0);
      },
      (error: unknown) => {
        say('error', 'stopped with an error', { event: 'stopped', signal, cause: String(error) });
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

try {
  await start();
} catch (error) {
  say('fatal', `not started: ${(error as Error).message}`, { event: 'not-started' });
  process.exit(1);
}
