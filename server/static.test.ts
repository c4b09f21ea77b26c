// The built app as the server hands it out: scripts and styles named by their content are cached for
// good, everything else is asked for again at every visit.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startService, type Service } from './test-support';

/**
 * Both are set in beforeAll and shared by the cases, which only read from the service.
 */
let service: Service;
let staticDir: string;

// The files are written before the service starts because staticFiles reads the folder once, when
// it is called; a file added later would have no route.
beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'static-'));
  mkdirSync(path.join(staticDir, 'assets', 'i18n'), { recursive: true });
  // Only the two names under assets/ that end in a hyphen, 8 characters and .js or .css match
  // HASHED. In offline-worker.js the part after the hyphen has 6 characters, and the file lies
  // outside assets/.
  for (const file of [
    'index.html',
    'assets/index-DkUTK9Kp.js',
    'assets/app-module-CAQh8TVp.css',
    'assets/i18n/th.json',
    'offline-worker.js',
  ])
    writeFileSync(path.join(staticDir, file), 'x');
  service = await startService({ staticDir });
});
afterAll(async () => {
  // The optional call covers a start that failed: service is then undefined, and the folder is
  // still removed.
  await service?.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('cache headers of the built app', () => {
  it.each([
    ['/', 'public, max-age=0'],
    ['/index.html', 'public, max-age=0'],
    ['/assets/index-DkUTK9Kp.js', 'public, max-age=31536000, immutable'],
    ['/assets/app-module-CAQh8TVp.css', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/th.json', 'public, max-age=0'],
    ['/offline-worker.js', 'public, max-age=0'],
  ])('%s: %s', async (pathname, cacheControl) => {
    const answer = await get(service, pathname);
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([200, cacheControl]);
  });
});
