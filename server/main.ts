// Starts the member service with the built app on one origin.
// Settings: PORT, HOST, DATA_DIR, TRUST_PROXY=1 behind a reverse proxy that terminates TLS, and
// FEED_ENTRY=1 to serve the news feed's test-only page /feed.html.
import path from 'node:path';
import { buildServer, defaultStaticDir } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
const trustProxy = process.env.TRUST_PROXY === '1';
const feedEntry = process.env.FEED_ENTRY === '1';

const app = await buildServer({ dataDir, staticDir: defaultStaticDir, logger: true, trustProxy, feedEntry });
await app.listen({ port, host });
console.log(`Serving the app and its member service on http://${host}:${port}/ (data in ${dataDir})`);
