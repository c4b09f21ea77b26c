// Starts the member service with the built app on one origin. Settings (environment variables): PORT,
// HOST, DATA_DIR, STATIC_DIR, TRUST_PROXY (hops or proxy addresses) behind reverse proxies,
// ALLOWED_ORIGINS, VITE_BACKEND_HOST (as for the build), the limits of members/settings.ts,
// FEED_ENTRY=1 to serve the news feed's test-only page /feed.html, and for several instances
// DATABASE_URL (postgres://...), DATABASE_POOL, and S3_ENDPOINT, S3_BUCKET, S3_REGION with the usual
// AWS_* keys.
import path from 'node:path';
import { buildServer, defaultStaticDir } from './http/app.js';
import { s3FromEnv, s3Pictures } from './storage/picture-store.js';
import { trustProxyFromEnv } from './members/proxies.js';
import { databaseFromEnv, limitsFromEnv, originsFromEnv } from './members/settings.js';
import { operationsFromEnv } from './members/operations.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
const trustProxy = trustProxyFromEnv(process.env.TRUST_PROXY);
const feedEntry = process.env.FEED_ENTRY === '1';
const database = databaseFromEnv(process.env);
const s3 = s3FromEnv(process.env);
const operations = operationsFromEnv(process.env);

const app = await buildServer({
  dataDir,
  // STATIC_DIR: another folder of the built app; empty serves the member service alone.
  staticDir: process.env.STATIC_DIR === undefined ? defaultStaticDir : process.env.STATIC_DIR || undefined,
  logger: true,
  trustProxy,
  feedEntry,
  limits: limitsFromEnv(process.env),
  operations,
  allowedOrigins: originsFromEnv(process.env),
  backendHost: process.env.VITE_BACKEND_HOST,
  ...database,
  ...(s3 ? { pictures: s3Pictures(s3, operations.picturesTimeoutMs) } : {}),
});
await app.listen({ port, host });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
const where = database.databaseUrl ? 'members in PostgreSQL' : `data in ${dataDir}`;
const bucket = s3 ? `, pictures in the bucket ${s3.bucket}` : '';
console.log(`Serving the app and its member service on http://${host}:${listening}/ (${where}${bucket})`);
