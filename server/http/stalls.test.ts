// A picture store that stops answering costs only the uploads: each is answered 503 with
// Retry-After within the store's time limit, while the feed, logins and profile saves go on, on
// both engines (a small PostgreSQL pool, so that an upload holding a connection would show).
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { s3Pictures } from '../storage/picture-store.js';
import { childS3, freshDatabase, postgresSkipped, type ChildS3 } from '../testing/engines-support.js';
import { get, jpegBytes, Member, signedIn, startService, type Service } from '../testing/test-support.js';

/** A loopback relay in front of the store that counts the PUT requests it passes on. */
async function countingRelay(target: string): Promise<{ endpoint: string; puts(): number; close(): void }> {
  const { port } = new URL(target);
  let puts = 0;
  const server = net.createServer((socket) => {
    const upstream = net.connect(Number(port), '127.0.0.1');
    socket.on('data', (chunk: Buffer) => {
      if (chunk.subarray(0, 4).toString() === 'PUT ') puts++;
    });
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return { endpoint: `http://127.0.0.1:${address.port}`, puts: () => puts, close: () => server.close() };
}

/** Waits, at most `tries` × 50 ms, for the condition. */
async function until(condition: () => boolean, tries = 400): Promise<void> {
  for (let i = 0; i < tries && !condition(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!condition()) throw new Error('the condition never held');
}

const engines = [
  ['SQLite', undefined],
  ['PostgreSQL', postgresSkipped],
] as const;

describe.each(engines)('a frozen picture store on %s', (engine, skipped) => {
  let s3: ChildS3;
  let relay: Awaited<ReturnType<typeof countingRelay>>;
  let service: Service;
  let drop: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    if (skipped) return;
    s3 = await childS3();
    relay = await countingRelay(s3.settings.endpoint);
    const database =
      engine === 'PostgreSQL' ? await freshDatabase().then((d) => ((drop = d.drop), d.url)) : undefined;
    service = await startService({
      // Long enough that the other requests answer while the uploads still wait.
      pictures: s3Pictures({ ...s3.settings, endpoint: relay.endpoint }, 8000),
      operations: { picturesTimeoutMs: 8000 },
      ...(database ? { databaseUrl: database, databasePool: 2 } : {}),
    });
  });
  afterAll(async () => {
    if (skipped) return;
    await service.close();
    relay.close();
    await s3.close();
    await drop();
  });

  it.skipIf(skipped)('answers its uploads 503 and everything else as usual, then recovers', async () => {
    const uploaders = await Promise.all(['frozena', 'frozenb', 'frozenc'].map((n) => signedIn(service, n)));
    const other = await signedIn(service, 'frozenother');
    expect((await uploaders[0]!.upload('user_frozena1.jpg', jpegBytes(100))).json).toEqual({ success: true });

    s3.freeze();
    const before = relay.puts();
    let settled = 0;
    const uploads = uploaders.map((m, i) =>
      m.upload(`user_frozen${'abc'[i]}2.jpg`, jpegBytes(60)).finally(() => settled++),
    );
    // Every upload has reached the frozen store before the others ask.
    await until(() => relay.puts() >= before + uploaders.length);

    const feed = await other.post('feed', {});
    expect(feed.status).toBe(200);
    const login = await new Member(service).post('login', { username: 'frozenother', password: 'secret1' });
    expect(login.status).toBe(200);
    // The member whose upload waits saves the profile (the row an upload used to lock).
    const save = await uploaders[2]!.post('user', {
      mode: '2',
      username: 'frozenc',
      firstname: 'สมชาย',
      lastname: 'ใจดี',
      idcard: '0123456789012',
      age: '45',
      mobile: '0812345678',
      email: 'c@example.com',
      user_image: '',
    });
    expect(save.json).toEqual({ success: true });
    expect(settled).toBe(0);
    const ready = await get(service, '/readyz');
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.bytes.toString())).toMatchObject({ database: 'ok', pictures: 'unavailable' });
    expect((await get(service, '/healthz')).status).toBe(200);

    for (const answer of await Promise.all(uploads)) {
      expect(answer.status).toBe(503);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(answer.json).toEqual({ error: { text: expect.any(String) } });
    }
    s3.thaw();
    expect((await uploaders[1]!.upload('user_frozenb3.jpg', jpegBytes(30))).json).toEqual({ success: true });
    expect((await get(service, '/readyz')).status).toBe(200);
  });
});
