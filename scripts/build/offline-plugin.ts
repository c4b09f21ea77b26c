// Build step that writes the offline worker script: once the build has written its files (the hashed
// chunks and styles, the start page and the copied public files), it lists every one of them with the
// SHA-256 of its content and bundles the worker with that list. Retiring ships the worker that
// unregisters itself instead.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { PrecacheManifest } from '../../src/offline/worker';

export const WORKER_FILE = 'offline-worker.js';
/** The news feed's test-only start page: the server answers it only under a setting, so never kept. */
export const TEST_ONLY_PAGES: readonly string[] = ['feed.html'];

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'offline');
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** Every file below `dir`, as a path relative to it with "/" separators, sorted. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

export function precacheManifest(outDir: string): PrecacheManifest {
  const files = filesBelow(outDir)
    .filter((file) => file !== WORKER_FILE && !TEST_ONLY_PAGES.includes(file))
    .map((url) => ({ url, revision: sha256(readFileSync(path.join(outDir, url))) }));
  return { version: sha256(JSON.stringify(files)).slice(0, 16), files };
}

async function bundleWorker(entry: string, define: Record<string, string>): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'offlineWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  return outputs[0]!.output.find((o) => o.type === 'chunk')!.code!;
}

export function offlineWorkerPlugin(options: { retire?: boolean } = {}): Plugin {
  let outDir = '';
  return {
    name: 'offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const code = options.retire
        ? await bundleWorker(path.join(src, 'retiring-worker.ts'), {})
        : await bundleWorker(path.join(src, 'offline-worker.ts'), {
            __PRECACHE__: JSON.stringify(precacheManifest(outDir)),
          });
      writeFileSync(path.join(outDir, WORKER_FILE), code);
    },
  };
}
