// PostgreSQL stopped under a running service, on a throwaway cluster of this test's own: requests
// that need it are answered 503 with Retry-After, /readyz follows it, and once it is back the
// service answers again without a restart.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresSkipped } from '../testing/engines-support.js';
import { get, Member, signedIn, startService, type Service } from '../testing/test-support.js';

/**
 * Both tests' hooks and the test itself drive one cluster through a shell script, whose trimmed
 * output on start is the database URL handed to the service. The service starts once and stays up
 * while the cluster is stopped and resumed beneath it, so recovery has to come from the running
 * process.
 */
const run = promisify(execFile);
const cluster = (action: string, dir: string) =>
  run('bash', ['scripts/ci/postgres.sh', action, dir]).then((r) => r.stdout.trim());

describe.skipIf(postgresSkipped)('a PostgreSQL outage', () => {
  let dir: string;
  let service: Service;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pg-outage-'));
    const url = await cluster('start', dir);
    service = await startService({ databaseUrl: url, operations: { databaseTimeoutMs: 2000 } });
  });
  afterAll(async () => {
    // If the cluster fails to start, service is still undefined here; the optional call lets the
    // cluster and its directory be cleared all the same.
    await service?.close();
    await cluster('stop', dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is answered 503 with Retry-After, not ready, then served again once it ends', async () => {
    const member = await signedIn(service, 'outage');
    expect((await get(service, '/readyz')).status).toBe(200);

    await cluster('stop', dir);
    const feed = await member.post('feed', {});
    expect(feed.status).toBe(503);
    expect(Number(feed.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(feed.json).toEqual({ error: { text: expect.any(String) } });
    // A new Member has no session, so this checks that signing in fails as 503 too, not as a wrong
    // password.
    const login = await new Member(service).post('login', { username: 'outage', password: 'secret1' });
    expect(login.status).toBe(503);
    const ready = await get(service, '/readyz');
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.bytes.toString())).toMatchObject({
      ok: false,
      database: 'unavailable',
      pictures: 'ok',
    });
    expect((await get(service, '/healthz')).status).toBe(200);

    await cluster('resume', dir);
    // Polls up to 100 times with 100 ms between tries, about ten seconds of waiting; 0 is no HTTP
    // status, so the loop runs at least once.
    let status = 0;
    for (let i = 0; i < 100 && status !== 200; i++) {
      status = (await get(service, '/readyz')).status;
      if (status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(200);
    // The member signed in before the outage posts again without a new login, so its session has
    // to outlive the stop.
    expect((await member.post('feed', {})).status).toBe(200);
    const again = await new Member(service).post('login', { username: 'outage', password: 'secret1' });
    expect(again.json?.userData).toBeDefined();
  });
});
