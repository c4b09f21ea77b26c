// The reference member service: serves the built app and answers the member screens' requests.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Folder of the embedded database and uploaded pictures. */
  dataDir: string;
  /** Folder of the built app to serve at "/"; none serves no app. */
  staticDir?: string;
  /** One line per request on stdout. */
  logger?: boolean;
}

export const defaultStaticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  if (options.staticDir) {
    await app.register(fastifyStatic, { root: options.staticDir, index: 'index.html' });
  }
  return app;
}
