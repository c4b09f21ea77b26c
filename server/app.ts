// The reference member service: serves the built app and answers the member screens' requests.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { JSON_LIMIT, memberApi } from './api';
import { pictures } from './pictures';
import { openSqliteStorage } from './sqlite-storage';
import { errorAnswer, texts } from './texts';

export interface ServerOptions {
  /** Folder of the embedded database and uploaded pictures. */
  dataDir: string;
  /** Folder of the built app to serve at "/"; none serves no app. */
  staticDir?: string;
  /** One line per request, on stdout or to the given destination. */
  logger?: boolean | { write(line: string): void };
  /** Behind a reverse proxy that terminates TLS: believe its X-Forwarded-* headers. */
  trustProxy?: boolean;
}

/** A script or stylesheet of the build, named with the hash of its content ("assets/index-DkUTK9Kp.js"). */
const hashedAsset = /\/assets\/[\w-]+-[\w-]{8}\.(?:js|css)$/;

export const defaultStaticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** A POST the browser marks as coming from another site, or whose Origin is not this server's. */
export function isCrossSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.host.toLowerCase();
  } catch {
    return true; // "null" (a sandboxed or opaque origin) and anything unreadable
  }
}

const statusText = (status: number): string =>
  status === 413
    ? texts.tooLarge
    : status === 404
      ? texts.notFound
      : status >= 500
        ? texts.failed
        : texts.badRequest;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: typeof options.logger === 'object' ? { stream: options.logger } : (options.logger ?? false),
    // Our own one line per request (onResponse below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  const storage = openSqliteStorage(options.dataDir);
  app.addHook('onClose', async () => storage.close());

  // What went wrong, for the request's one log line (never a body, a password or a token).
  const failures = new WeakMap<FastifyRequest, string>();

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.method === 'POST') {
      reply.header('cache-control', 'no-store');
      if (isCrossSite(request)) return reply.code(403).send(errorAnswer(texts.crossSite));
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const failure = failures.get(request);
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...(failure ? { failure } : {}),
      },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError & { text?: string }, request, reply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 500 ? code : 500;
    failures.set(
      request,
      status === 500 ? `${error.code ?? error.name}: ${error.message}` : (error.code ?? error.name),
    );
    return reply.code(status).send(errorAnswer(error.text ?? statusText(status)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorAnswer(texts.notFound)));

  await app.register(memberApi(storage));
  await app.register(pictures(storage));
  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      index: 'index.html',
      // The build's scripts and styles carry a hash of their content in their names: a name never
      // changes content, so a second visit takes them from the cache without asking again.
      cacheControl: false,
      setHeaders(res, filePath) {
        const hashed = hashedAsset.test(filePath.split(path.sep).join('/'));
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
      },
    });
  }
  return app;
}
