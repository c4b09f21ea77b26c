// The reference member service: serves the built app and answers the member screens' requests.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { hashPool } from '../members/hash-pool.js';
import { passwords } from '../members/passwords.js';
import { foldAddress, proxyTrust, type TrustProxy } from '../members/proxies.js';
import { defaultLimits, type Limits } from '../members/settings.js';
import { defaultOperations, type Operations } from '../members/operations.js';
import { Unavailable } from '../storage/unavailable.js';
import { errorAnswer, texts } from '../members/texts.js';
import { TooMany } from '../members/refusals.js';
import { MemoryCountStore, type CountStore } from '../storage/counts.js';
import { openStorage } from '../storage/db-storage.js';
import { distDir } from '../storage/paths.js';
import type { PictureStore } from '../storage/picture-store.js';
import { JSON_LIMIT, memberApi } from './api.js';
import { discardBody } from './discard.js';
import { hideFeedPage } from './feed-entry.js';
import { health, probePaths } from './health.js';
import { countRequests } from './shutdown.js';
import { countAnswers, DEFAULT_METRICS_FROM, metrics, metricsRoute } from './metrics.js';
import { backendOrigin, contentSecurityPolicy, securityHeaders } from './headers.js';
import { hostRules, type HostRules } from './hosts.js';
import { newsPost } from './news-post.js';
import { pictures } from './picture-routes.js';
import { staticFiles } from './static-files.js';

export interface ServerOptions {
  /** Folder of the embedded database and uploaded pictures. */
  dataDir: string;
  /** A postgres:// address: members, sessions, news, picture names and limit counts go to that shared database. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most (per instance). */
  databasePool?: number;
  /** Where uploaded pictures' bytes go; by default the data folder. */
  pictures?: PictureStore;
  /** Limit counts; by default in memory, or in the database when it is PostgreSQL (shared by the instances). */
  counts?: CountStore;
  /** Folder of the built app to serve at "/"; none serves no app. */
  staticDir?: string;
  /** Whether a file of the built app (its path under staticDir, with "/") is served; all are by default. */
  serveFile?: (name: string) => boolean;
  /** One line per request, on stdout or to the given destination. */
  logger?: boolean | { write(line: string): void };
  /**
   * Behind reverse proxies: the hops to believe (1: the socket's peer is the proxy) or the proxies'
   * addresses and subnets. Their X-Forwarded-For and X-Forwarded-Proto are read; none is by default.
   */
  trustProxy?: TrustProxy;
  /** Serve the test-only start page of the news feed, feed.html (FEED_ENTRY=1). */
  feedEntry?: boolean;
  /** Limits on hashing, failed logins, signups, slow clients and connections; defaults for the rest. */
  limits?: Partial<Limits>;
  /** Addresses and subnets that may read /metrics (the client address after the proxy rules); loopback by default. */
  metricsFrom?: readonly string[];
  /** Time limits, readiness, shutdown and the feed's page; defaults for the rest. */
  operations?: Partial<Operations>;
  /** Origins besides the loopback ones that the app is served from ("https://host[:port]"). */
  allowedOrigins?: readonly string[];
  /** The backend host the app was built with (VITE_BACKEND_HOST), for the pages' policy. */
  backendHost?: string;
  /**
   * Cost of new password hashes, as log2 of scrypt's N: 17 (the service's) unless a test asks for a
   * cheaper one. Stored hashes are checked at the cost written in them.
   */
  passwordCost?: number;
}

export const defaultStaticDir = distDir;

/** A POST the browser marks as coming from another site, or whose Origin is not one of the app's. */
export function isCrossSite(request: FastifyRequest, hosts: HostRules): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !hosts.allowsOrigin(origin); // "null" (a sandboxed or opaque origin) included
}

const statusText = (status: number): string =>
  status === 413
    ? texts.tooLarge
    : status === 404
      ? texts.notFound
      : status === 408
        ? texts.timeout
        : status >= 500
          ? texts.failed
          : texts.badRequest;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...defaultLimits(), ...options.limits };
  const operations: Operations = { ...defaultOperations(), ...options.operations };
  const trusts = proxyTrust(options.trustProxy);
  const app = Fastify({
    logger: typeof options.logger === 'object' ? { stream: options.logger } : (options.logger ?? false),
    // A request's id: the one a proxy sent in X-Request-Id when it is a plain short word, else a new
    // random one; sent back in the answer and written in the request's log line.
    requestIdHeader: false,
    genReqId: (request) => requestId(request.headers['x-request-id']),
    // Our own one line per request (onResponse below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_LIMIT,
    // A path with a broken escape, or a name longer than the router reads, reaches no route and no
    // hook: it is answered in the service's own form, as any malformed request is.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(error.statusCode ?? 400).send(errorAnswer(texts.badRequest));
    },
    // Stryker disable next-line ConditionalExpression: with no proxies set, the function trusts nobody, as false does
    trustProxy: options.trustProxy === undefined ? false : trusts,
    // Slow clients: a request must arrive whole in time (then 408), an idle connection is closed.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
    },
  });
  limitConnections(app, limits.connectionsPerAddress, (peer) => trusts(peer, 0));
  countRequests(app);

  const opened = await openStorage({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePool,
    timeoutMs: operations.databaseTimeoutMs,
    picturesTimeoutMs: operations.picturesTimeoutMs,
    pictures: options.pictures,
    log: (line) => app.log.warn(line),
  });
  const storage = opened.storage;
  // Counts are shared through the database when instances share one; one instance keeps them in memory.
  const counts = options.counts ?? (opened.engine === 'postgres' ? opened.counts : new MemoryCountStore());
  const measured = metrics(opened.poolStats);
  countAnswers(app, measured);
  const pool = measured.measuredPool(
    hashPool({
      threads: limits.hashThreads,
      queue: limits.hashQueue,
      perClient: limits.hashQueuePerAddress,
    }),
  );
  app.addHook('onClose', async () => {
    await pool.close();
    await storage.close();
  });

  const port = (): number => {
    const address = app.server.address();
    // Stryker disable next-line ConditionalExpression,LogicalOperator: asked only while the server listens
    return typeof address === 'object' && address ? address.port : 0;
  };
  const hosts = hostRules(port, options.allowedOrigins ?? []);
  const backend = backendOrigin(options.backendHost);

  // What went wrong, for the request's one log line (never a body, a password or a token).
  const failures = new WeakMap<FastifyRequest, string>();

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  // Before anything else: a host name this server does not serve (DNS rebinding) reaches no route.
  // The Host header itself decides, never X-Forwarded-Host; two Host headers are malformed.
  app.addHook('onRequest', async (request, reply) => {
    // The probes ask by any address (a load balancer's health check often sends the instance's own).
    if (request.method === 'GET' && probePaths.has(request.url)) return;
    if (hostHeaders(request) > 1) {
      failures.set(request, 'two hosts');
      return reply.code(400).send(errorAnswer(texts.badRequest));
    }
    if (!hosts.servesHost(request.headers.host)) {
      failures.set(request, 'host not served');
      return reply.code(421).send(errorAnswer(texts.wrongHost));
    }
    // A request target in absolute form ("GET http://host/path") is what proxies are sent; it is
    // taken only when it names a host this server serves (and then goes by its path).
    if (!absoluteTargetServed(request.raw.url ?? '', hosts)) {
      failures.set(request, 'absolute target');
      return reply.code(400).send(errorAnswer(texts.badRequest));
    }
  });
  await securityHeaders(app, backend);

  app.addHook('onRequest', async (request, reply) => {
    // Stryker disable next-line ConditionalExpression: a hook that answered ends the chain
    if (reply.sent) return;
    if (request.method === 'POST') {
      reply.header('cache-control', 'no-store');
      if (isCrossSite(request, hosts)) {
        failures.set(request, 'cross-site');
        return reply.code(403).send(errorAnswer(texts.crossSite));
      }
    }
  });

  // One line per request: 5xx at error level, other refusals at warn, the probes at debug (not
  // written by default). The client address is the one the proxy rules give.
  app.addHook('onResponse', async (request, reply) => {
    const failure = failures.get(request);
    const status = reply.statusCode;
    const level = probePaths.has(request.url)
      ? 'debug'
      : status >= 500
        ? 'error'
        : status >= 400
          ? 'warn'
          : 'info';
    request.log[level](
      {
        method: request.method,
        path: request.url.split('?')[0],
        status,
        ms: Math.round(reply.elapsedTime),
        client: foldAddress(request.ip),
        ...(failure || status >= 400 ? { failure: failure ?? reasonWord(status) } : {}),
      },
      'request',
    );
  });

  app.setErrorHandler(
    async (error: FastifyError & { text?: string; retryAfter?: number }, request, reply) => {
      const code = error.statusCode ?? 500;
      // A database or picture store that did not answer in time: 503, to be tried again later.
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: every error thrown here carries a 4xx status or none
      const status = error instanceof Unavailable ? 503 : code >= 400 && code < 500 ? code : 500;
      if (error instanceof TooMany) measured.tooMany(error.reason);
      failures.set(
        request,
        status >= 500
          ? `${error.code ?? error.name}: ${error.message}`
          : error instanceof TooMany
            ? `too many: ${error.reason}`
            : (error.code ?? reasonWord(status)),
      );
      if (error.retryAfter) reply.header('retry-after', String(error.retryAfter));
      // A client still sending a body too large reads the 413 rather than a reset (see discard.ts).
      if (status === 413) {
        await discardBody(request.raw);
        reply.header('connection', 'close');
      }
      return reply.code(status).send(errorAnswer(error.text ?? statusText(status)));
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorAnswer(texts.notFound)));

  await app.register(
    health({
      database: () => sql`SELECT 1`.execute(opened.db),
      pictures: async () => opened.pictures.check?.(),
      timeoutMs: operations.readyTimeoutMs,
    }),
  );
  if (!options.feedEntry) hideFeedPage(app);
  await app.register(
    memberApi({
      storage,
      passwords: passwords(pool, options.passwordCost),
      limits,
      counts,
      feedPage: operations.feedPage,
      servedAt: (origin) => hosts.allowsOrigin(origin) || origin === backend,
    }),
  );
  await app.register(pictures(storage, counts, limits, measured));
  await app.register(newsPost(storage, undefined, measured));
  await app.register(metricsRoute(measured, options.metricsFrom ?? DEFAULT_METRICS_FROM));
  if (options.staticDir) {
    await app.register(
      staticFiles({
        root: options.staticDir,
        serveFile: options.serveFile,
        pagePolicy: (inline) => contentSecurityPolicy(backend, inline),
      }),
    );
  }
  return app;
}

/** A proxy's request id when it is a plain word of at most 64 characters, else a new random one. */
export function requestId(sent: string | string[] | undefined): string {
  return typeof sent === 'string' && /^[A-Za-z0-9._:-]{1,64}$/.test(sent) ? sent : randomUUID();
}

const reasons: Record<number, string> = {
  400: 'bad request',
  401: 'not signed in',
  403: 'forbidden',
  404: 'not found',
  408: 'too slow',
  409: 'taken',
  413: 'too large',
  415: 'not a JPEG',
  421: 'host not served',
  429: 'too many',
  503: 'unavailable',
};
/** A word for a refusal that gave no reason of its own. */
const reasonWord = (status: number): string => reasons[status] ?? (status >= 500 ? 'failed' : 'refused');

/** True for a target in origin form ("/path"), "*", or an absolute form whose host is served. */
function absoluteTargetServed(target: string, hosts: HostRules): boolean {
  if (target.startsWith('/') || target === '*') return true;
  try {
    const url = new URL(target);
    return (url.protocol === 'http:' || url.protocol === 'https:') && hosts.servesHost(url.host);
  } catch {
    return false;
  }
}

/** How many Host headers the request carries (Node keeps only the first in `headers`). */
function hostHeaders(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') n++;
  return n;
}

/**
 * Closes a connection at once when its peer already holds `max` open ones. A trusted proxy's
 * connections carry many clients and are not capped (the proxy caps its own clients).
 */
function limitConnections(app: FastifyInstance, max: number, trusted: (peer: string) => boolean): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    // Stryker disable next-line StringLiteral: a connection always has its peer's address
    const address = foldAddress(socket.remoteAddress ?? '');
    if (trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
