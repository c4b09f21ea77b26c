// `npm start` twice at once on one machine: the build is made at most once (the second start waits
// for the first's), and both serve.
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startProcess } from '../server/testing/process-support';

describe('npm start', () => {
  it('started twice at once, serves twice', { timeout: 240_000 }, async () => {
    const starts = [0, 1].map(() => startProcess({ STATIC_DIR: 'dist' }, ['bash', 'scripts/start.sh']));
    try {
      const urls = await Promise.all(starts.map((s) => s.url()));
      for (const url of urls) {
        expect((await fetch(`${url}/healthz`)).status).toBe(200);
        expect((await fetch(`${url}/`)).status).toBe(200);
      }
    } finally {
      for (const s of starts) s.child.kill('SIGTERM');
      expect(await Promise.all(starts.map((s) => s.exited))).toEqual([0, 0]);
      for (const s of starts) rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});
