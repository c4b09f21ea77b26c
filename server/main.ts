// Starts the member service with the built app on one origin. Settings (environment variables): PORT,
// HOST, DATA_DIR, TRUST_PROXY (hops or proxy addresses) behind reverse proxies, ALLOWED_ORIGINS,
// VITE_BACKEND_HOST (as for the build), the limits of settings.ts, and FEED_ENTRY=1 to serve the
// news feed's test-only page /feed.html.
import path from 'node:path';
import { buildServer, defaultStaticDir } from './app.js';
import { trustProxyFromEnv } from './proxies.js';
import { limitsFromEnv, originsFromEnv } from './settings.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
const trustProxy = trustProxyFromEnv(process.env.TRUST_PROXY);
const feedEntry = process.env.FEED_ENTRY === '1';

const app = await buildServer({
  dataDir,
  staticDir: defaultStaticDir,
  logger: true,
  trustProxy,
  feedEntry,
  limits: limitsFromEnv(process.env),
  allowedOrigins: originsFromEnv(process.env),
  backendHost: process.env.VITE_BACKEND_HOST,
});
await app.listen({ port, host });
console.log(`Serving the app and its member service on http://${host}:${port}/ (data in ${dataDir})`);
