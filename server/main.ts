// Starts the member service with the built app on one origin.
// Settings: PORT, HOST, DATA_DIR, and TRUST_PROXY=1 behind a reverse proxy that terminates TLS.
import path from 'node:path';
import { buildServer, defaultStaticDir } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
const trustProxy = process.env.TRUST_PROXY === '1';

const app = await buildServer({ dataDir, staticDir: defaultStaticDir, logger: true, trustProxy });
await app.listen({ port, host });
console.log(`Serving the app and its member service on http://${host}:${port}/ (data in ${dataDir})`);
