// Behind a real nginx with the example settings of docs/operating.md: the largest upload and news
// post pass, and the client's own address is the one logged and limited (the clients connect from
// 127.0.0.2 and 127.0.0.3; nginx from 127.0.0.1).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLevelCommand } from '../cli/set-level.js';
import { PICTURE_LIMIT } from '../members/pictures.js';
import { employerSignup, startService, type Service } from '../testing/test-support.js';

/**
 * spawnSync reports a missing program with a null status instead of throwing, so the search simply
 * moves on to the next path.
 */
const nginxBinary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => spawnSync(p, ['-v']).status === 0);
const missing = nginxBinary
  ? undefined
  : "nginx is not installed (`npm test` installs Debian's nginx when it can)";
// Under CI a skipped suite could pass unnoticed, so a missing nginx stops the run as the module
// loads.
if (missing && process.env.CI === 'true') throw new Error(`${missing}: the proxy test must run under CI`);

/** The nginx block of the operating guide, aimed at the test's ports. */
function exampleConfig(servicePort: number, listenPort: number): string {
  // Reading the settings from the guide itself means the test fails when the documented example
  // stops working.
  const guide = readFileSync(path.join(import.meta.dirname, '../../docs/operating.md'), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(guide)?.[1];
  if (!block) throw new Error('docs/operating.md has no nginx example');
  const aimed = block
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`)
    .replace('listen 80;', `listen 127.0.0.1:${listenPort};`);
  // `replace` leaves the text alone when it finds no match. Without this check, a reworded listen
  // line would leave nginx on another port than the one the test connects to.
  if (aimed === block || !aimed.includes(`127.0.0.1:${listenPort}`))
    throw new Error('the example changed shape');
  return aimed;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose. The number is handed out only after the server has closed, so
    // that nginx can bind it.
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** A noise JPEG of nearly `target` bytes (the decoder takes it; no two rows compress alike). */
function jpegOfSize(target: number): Buffer {
  // A fixed seed gives the same picture on every run. Each byte is the top 8 bits of the next
  // 32-bit state: 7 leads to 3429651764, whose top byte is 204.
  let seed = 7;
  const encode = (width: number, height: number) => {
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    return Buffer.from(jpeg.encode({ data, width, height }, 95).data);
  };
  const width = 900;
  const probe = encode(width, 200);
  // Noise costs about the same number of bytes per row, so the height scales from the 200-row
  // probe: if that took 400,000 bytes, a target of 2,000,000 would give 1000 rows.
  const height = Math.floor((200 * target) / probe.length);
  const bytes = encode(width, height);
  // The estimate may overshoot. Passing the target slightly is fine; passing PICTURE_LIMIT is not,
  // and then 2% of the rows are dropped (1000 become 980).
  if (bytes.length > PICTURE_LIMIT) return encode(width, Math.floor(height * 0.98));
  return bytes;
}

interface Answer {
  status: number;
  body: string;
  /**
   * Only the name=value pair of the first Set-Cookie header, ready to be sent back as a Cookie
   * header.
   */
  cookie?: string;
}

describe.skipIf(missing)('behind nginx', () => {
  let service: Service;
  let nginx: ChildProcess;
  let dir: string;
  let port: number;
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'nginx-'));
    // The workers (another user when run as root) write large bodies to these folders.
    for (const sub of ['temp', 'logs']) mkdirSync(path.join(dir, sub));
    chmodSync(path.join(dir, 'temp'), 0o777);
    // mkdtemp makes a folder only its owner can enter; workers running as another user must pass
    // through it to reach `temp`.
    chmodSync(dir, 0o755);
    // The order matters: the service needs nginx's port for its allowed origin, and nginx's
    // settings need the service's port.
    port = await freePort();
    service = await startService({
      trustProxy: ['127.0.0.1'],
      allowedOrigins: [`http://127.0.0.1:${port}`],
      limits: { signupsPerAddress: 1 },
      logger: { write: (line) => void lines.push(line) },
    });
    const servicePort = Number(new URL(service.url).port);
    const t = path.join(dir, 'temp');
    // The guide's block goes inside `http`. Logs, pid and temporary files are all pointed into the
    // test's folder, so nothing depends on the system's nginx folders or their permissions.
    writeFileSync(
      path.join(dir, 'nginx.conf'),
      `worker_processes 1;\nerror_log ${dir}/logs/error.log warn;\npid ${dir}/nginx.pid;\nevents { worker_connections 64; }\n` +
        `http {\n  access_log off;\n  client_body_temp_path ${t}/body;\n  proxy_temp_path ${t}/proxy;\n` +
        `  fastcgi_temp_path ${t}/fastcgi;\n  uwsgi_temp_path ${t}/uwsgi;\n  scgi_temp_path ${t}/scgi;\n` +
        `${exampleConfig(servicePort, port)}\n}\n`,
    );
    // `daemon off;` keeps nginx in the foreground as this child process; otherwise it would
    // detach, and `exitCode` and `kill` would no longer concern the running server.
    nginx = spawn(nginxBinary!, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    nginx.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    // Listening once a connection is taken; at most 100 tries a tenth of a second apart.
    for (let i = 0; ; i++) {
      // A refused connection resolves to false instead of rejecting, so the loop can try again.
      const up = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(true)).on('error', () => resolve(false));
        socket.on('connect', () => socket.destroy());
      });
      if (up) break;
      if (i > 100 || nginx.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  afterAll(async () => {
    // Setup may have failed halfway, so nginx or the service may not exist. The exit listener is
    // added before the signal so the event can't be missed, and the folder is removed only once
    // nginx has stopped using it.
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((r) => nginx.once('exit', r));
      nginx.kill('SIGQUIT');
      await exited;
    }
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A request through nginx from one loopback address. */
  const send = (from: string, pathname: string, body: Buffer | string, headers: Record<string, string>) =>
    new Promise<Answer>((resolve, reject) => {
      // `localAddress` sets the source address nginx sees, which is how one machine plays several
      // clients. The length is counted in bytes: the four characters of the Thai subject take 12.
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method: 'POST',
          path: pathname,
          agent: false,
          headers: { 'content-length': Buffer.byteLength(body), ...headers },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (c: string) => (text += c));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: text,
              cookie: response.headers['set-cookie']?.[0]?.split(';')[0],
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const api = (from: string, endpoint: string, value: unknown, cookie?: string) =>
    send(from, `/Vadoruzo/api/${endpoint}`, JSON.stringify(value), {
      'content-type': 'application/json',
      ...(cookie ? { cookie } : {}),
    });

  it('passes the largest upload and news post, and logs and limits the client by its own address', async () => {
    expect((await api('127.0.0.2', 'signup', employerSignup('proxied'))).body).toBe('{"success":true}');
    const login = await api('127.0.0.2', 'login', { username: 'proxied', password: 'secret1' });
    expect(login.status).toBe(200);
    expect(await setLevelCommand(['proxied', 'cassava'], service.dataDir, () => undefined)).toBe(0);

    const picture = jpegOfSize(PICTURE_LIMIT - 40_000);
    // Guards the sample itself: a picture that came out small would pass nginx without testing its
    // body limit.
    expect(picture.length).toBeGreaterThan(1.95 * 1024 * 1024);
    const boundary = 'x-boundary-1';
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="user_proxied1.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = await send('127.0.0.2', '/sharedata/uploadimages.php', form, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      cookie: login.cookie!,
    });
    expect([upload.status, upload.body]).toEqual([200, '{"success":true}']);

    const news = JSON.stringify({
      username: 'proxied',
      subject: 'ข่าว',
      details: 'd',
      picture: picture.toString('base64'),
    });
    // Base64 turns 3 bytes into 4 characters, so a picture just over 1.95 MiB (2,044,724 bytes)
    // becomes 2,726,300 characters: the news post is a larger body than the upload.
    expect(news.length).toBeGreaterThan(2.6e6);
    const posted = await send('127.0.0.2', '/Vadoruzo/api/news', news, {
      'content-type': 'application/json',
      cookie: login.cookie!,
    });
    expect([posted.status, JSON.parse(posted.body)]).toEqual([
      200,
      { success: true, id: expect.any(Number) },
    ]);

    // The logger may write other lines as well; only those of the onResponse hook in buildServer
    // have the message "request".
    const logged = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request');
    const uploadLine = logged.find((l) => l.path === '/sharedata/uploadimages.php')!;
    // The client must be the address behind nginx, not nginx's own 127.0.0.1. An id of 32 hex
    // digits without hyphens shows that it came in with the proxied request, since the service's
    // own randomUUID ids contain hyphens.
    expect(uploadLine).toMatchObject({
      client: '127.0.0.2',
      status: 200,
      reqId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // One signup per address: the second from 127.0.0.2 is refused, one from 127.0.0.3 is not.
    expect((await api('127.0.0.2', 'signup', employerSignup('proxiedb'))).status).toBe(429);
    expect((await api('127.0.0.3', 'signup', employerSignup('proxiedc'))).body).toBe('{"success":true}');
  });
});
