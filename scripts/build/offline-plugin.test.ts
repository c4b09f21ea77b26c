/*
 * Writes small output folders to disk and checks the manifest computed from them: which files it
 * lists, in what order, with which hashes, and when its version changes. Each folder's path sits
 * in the shared `dir`, so one must be removed before the next is built; the hook removes the last.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { WORKER_FILE, precacheManifest } from './offline-plugin';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function built(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'precache-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

it('lists every built file but the worker and the test-only page, with the hash of its content; any change makes a new version', () => {
  const files = {
    'index.html': '<html>',
    'assets/index-a1.js': 'code',
    'assets/i18n/th.json': '{}',
    [WORKER_FILE]: 'an older worker',
    'feed.html': '<html test-only>',
  };
  const manifest = precacheManifest(built(files));
  // The order is sorted, not that of `files`: "assets/i18n" comes before "assets/index" because
  // "1" sorts before "n".
  expect(manifest.files).toEqual([
    { url: 'assets/i18n/th.json', revision: createHash('sha256').update('{}').digest('hex') },
    { url: 'assets/index-a1.js', revision: createHash('sha256').update('code').digest('hex') },
    { url: 'index.html', revision: createHash('sha256').update('<html>').digest('hex') },
  ]);
  rmSync(dir, { recursive: true });
  // The version is hashed from the list, which leaves the worker out, so a different worker body
  // cannot change it.
  expect(precacheManifest(built({ ...files, [WORKER_FILE]: 'another' })).version).toBe(manifest.version);
  rmSync(dir, { recursive: true });
  expect(precacheManifest(built({ ...files, 'assets/i18n/th.json': '{"a":1}' })).version).not.toBe(
    manifest.version,
  );
});
