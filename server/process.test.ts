// The service as `npm start` runs it: its checks of the settings at start, its wait for the
// database, and its graceful stop on SIGTERM with requests in flight.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyToPostgres } from './cli/copy-to-postgres.js';
import { openStorage } from './storage/db-storage.js';
import { s3Pictures } from './storage/picture-store.js';
import { localS3, postgresSkipped, type LocalS3 } from './testing/engines-support.js';
import { startProcess } from './testing/process-support.js';

/**
 * Most tests here run the service as a child process and watch it through its exit code, its log
 * lines and its HTTP answers; the copy-to-postgres test calls its function directly. A test starts
 * a process with its own settings, waits for an address or a log line, and signals the process if
 * it is meant to stop. Data folders are deleted only after the process has exited. Port 1 on the
 * loopback address stands for a server that cannot be reached.
 */
const run = promisify(execFile);
/**
 * Resolves to the script's trimmed output, which for `start` is used as the database URL.
 */
const cluster = (action: string, dir: string) =>
  run('bash', ['scripts/ci/postgres.sh', action, dir]).then((r) => r.stdout.trim());

/** Sends a request's headers and the first half of its body; `finish` sends the rest and reads the answer. */
async function halfSent(url: string, pathname: string, body: string) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const received: Buffer[] = [];
  socket.on('data', (c: Buffer) => received.push(c));
  // The request asks for `Connection: close`, so the end of the connection marks the end of the
  // answer and no response parsing is needed. The listener is attached before anything is written,
  // so an early close is not missed.
  const ended = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(received).toString())),
  );
  // The cut is made in characters while Content-Length counts bytes. With the ASCII bodies used
  // here the two agree, and both slices together make up exactly the announced length.
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, half)}`,
  );
  return {
    finish: () => {
      socket.write(body.slice(half));
      return ended;
    },
  };
}

describe('a start', () => {
  let s3: LocalS3;
  beforeAll(async () => {
    s3 = await localS3('there');
  });
  afterAll(async () => s3.close());

  it.each([
    [
      'a database without a picture store',
      { DATABASE_URL: 'postgres://u@127.0.0.1:1/x' },
      /PICTURES_IN_DATA_DIR=1/,
    ],
    ['a bucket that is not there', { S3_BUCKET: 'missing' }, /the bucket missing at .* does not exist/],
    [
      'a store that cannot be reached',
      { S3_BUCKET: 'there', S3_ENDPOINT: 'http://127.0.0.1:1' },
      /the bucket there at .* cannot be reached/,
    ],
    [
      'a time limit that is no number',
      { DATABASE_TIMEOUT_MS: 'soon' },
      /DATABASE_TIMEOUT_MS must be a whole number/,
    ],
  ])('stops with one line for %s', async (_case, env, message) => {
    // The row's settings are spread last and so win over the shared ones: the unreachable store
    // replaces the working endpoint this way.
    const service = startProcess({
      S3_ENDPOINT: s3.settings.endpoint,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      DATABASE_WAIT_S: '0',
      ...env,
    });
    expect(await service.exited).toBe(1);
    // Filtering from level 50 but expecting a single entry at level 60 means that an extra error
    // line beside the fatal one fails the test too.
    const fatal = service.lines.filter((l) => l.level >= 50);
    expect(fatal).toEqual([
      expect.objectContaining({ level: 60, event: 'not-started', msg: expect.stringMatching(message) }),
    ]);
    rmSync(service.dataDir, { recursive: true, force: true });
  });

  it('serves with a bucket that exists and takes writes, and says so in its start line', async () => {
    const service = startProcess({
      S3_ENDPOINT: s3.settings.endpoint,
      S3_BUCKET: 'there',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    });
    const url = await service.url();
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
    // The start line is looked up without waiting, so it must have been logged by the time the
    // address is known and the readiness request is answered.
    expect(service.lines.find((l) => l.event === 'start')).toMatchObject({
      level: 30,
      bucket: 'there',
      engine: 'sqlite',
    });
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    rmSync(service.dataDir, { recursive: true, force: true });
  });
});

describe('copy-to-postgres', () => {
  it('refuses a bucket that is not there, in its own words', async () => {
    const s3 = await localS3('present');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'copy-from-'));
    try {
      // Opened and closed once so that the folder holds a storage to copy from, with nothing in
      // this test still using it when the copy begins.
      await (await openStorage({ dataDir })).storage.close();
      const lines: string[] = [];
      // The database address cannot answer either, so receiving the bucket's message shows that
      // the bucket is checked before the copy depends on the database.
      const target = {
        databaseUrl: 'postgres://u@127.0.0.1:1/x',
        pictures: s3Pictures({ ...s3.settings, bucket: 'absent' }),
      };
      expect(await copyToPostgres([dataDir], target, (l) => lines.push(l))).toBe(1);
      expect(lines).toEqual([
        expect.stringMatching(/^refused: the object store's bucket does not exist; make it/),
      ]);
    } finally {
      await s3.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('SIGTERM', () => {
  it('lets the requests in flight finish, then exits 0 with a line at the start and at the end', async () => {
    // Thirty seconds is far more than the two requests need, so the shutdown limit should not
    // decide the result.
    const service = startProcess({ SHUTDOWN_TIMEOUT_MS: '30000' });
    const url = await service.url();
    const body = JSON.stringify({ username: 'nobody', password: 'x'.repeat(200) });
    const inFlight = await Promise.all([
      halfSent(url, '/Vadoruzo/api/feed', '{"a":"' + 'b'.repeat(400) + '"}'),
      halfSent(url, '/Vadoruzo/api/login', body),
    ]);
    // An answer on another connection: the server has read the half-sent requests' headers by now.
    expect((await fetch(`${url}/healthz`)).status).toBe(200);

    service.child.kill('SIGTERM');
    // The remaining halves are sent only once the shutdown has begun. Without this wait both
    // requests could be complete before the signal is handled, and the test would show nothing
    // about requests in flight.
    await service.line((l) => l.event === 'stopping');
    const answers = await Promise.all(inFlight.map((r) => r.finish()));
    // Only the status lines are compared. The login names a member that a fresh data folder does
    // not have, yet its refusal also travels with status 200, so both lines show a real answer
    // instead of a cut connection.
    expect(answers.map((a) => a.split('\r\n')[0])).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
    expect(await service.exited).toBe(0);
    expect(service.lines.filter((l) => l.event === 'stopping' || l.event === 'stopped')).toEqual([
      expect.objectContaining({ level: 30, event: 'stopping', signal: 'SIGTERM' }),
      expect.objectContaining({ level: 30, event: 'stopped', cutOff: false }),
    ]);
    rmSync(service.dataDir, { recursive: true, force: true });
  });
});

describe.skipIf(postgresSkipped)('a start while PostgreSQL is down', () => {
  let dir: string;
  let url: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pg-late-'));
    // Started once to learn its address and then stopped, so the test begins with a valid URL at
    // which nothing answers.
    url = await cluster('start', dir);
    await cluster('stop', dir);
  });
  afterAll(async () => {
    await cluster('stop', dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it('waits for it, trying again, and serves once it answers', async () => {
    const service = startProcess({ DATABASE_URL: url, PICTURES_IN_DATA_DIR: '1', DATABASE_WAIT_S: '120' });
    // The cluster is resumed only after this warning, which proves that at least one attempt
    // failed first. Resuming earlier could let the service connect at once and never exercise the
    // retry.
    await service.line((l) => l.level === 40 && /does not answer yet/.test(l.msg));
    await cluster('resume', dir);
    const address = await service.url();
    expect((await fetch(`${address}/readyz`)).status).toBe(200);
    // SIGINT is used here where the other tests send SIGTERM; it must lead to exit code 0 as well.
    service.child.kill('SIGINT');
    expect(await service.exited).toBe(0);
    rmSync(service.dataDir, { recursive: true, force: true });
  });
});
