// The app's files and the service's answers: served from memory with types, ETags and compression;
// every answer carries the security headers; only the app's host names are served (421 otherwise),
// and a POST is taken only from one of the app's origins, scheme, host and port compared.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSIONS_POLICY } from './headers.js';
import {
  appFixture,
  employerSignup,
  fixtureScript,
  fixtureStyle,
  Member,
  raw,
  rowCounts,
  startService,
  type Service,
} from '../testing/test-support.js';

/**
 * One service, started on a fixture directory, answers every test here. Its port is known only
 * once it runs, while the case tables are built earlier, when the tests are collected; so hosts,
 * origins and targets are functions called inside each test. Most requests name their Host header
 * explicitly, because the service decides by it before anything else is looked at.
 */
let service: Service;
let staticDir: string;
let port: string;
beforeAll(async () => {
  staticDir = appFixture();
  service = await startService({
    staticDir,
    // Leaves out one file of the fixture by name; the 404 for /feed.html further down depends on
    // this filter.
    serveFile: (name) => name !== 'feed.html',
    backendHost: 'https://members.example.org',
    allowedOrigins: ['https://clock.example.org'],
  });
  // Read back from the running service; a table that used this value directly, not through a
  // function, would capture undefined.
  port = new URL(service.url).port;
});
afterAll(async () => {
  // The service closes before the directory it was started on is removed.
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const local = () => ({ host: `127.0.0.1:${port}` });
/**
 * The form a content security policy uses for a hash source: the Base64 SHA-256 of the exact
 * inline text, inside single quotes. One changed character in the script or style gives another
 * hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the app served from memory', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/th.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/offline-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('%s: %s, %s, an ETag that answers 304', async (pathname, type, cache) => {
    const first = await raw(service, 'GET', pathname, local());
    expect([first.status, first.headers['content-type'], first.headers['cache-control']]).toEqual([
      200,
      type,
      cache,
    ]);
    // Sends back the ETag just received. An unchanged file must then give 304 with an empty body,
    // which is what makes no-cache cheap: the client asks each time but downloads only after a
    // change.
    const again = await raw(service, 'GET', pathname, { ...local(), 'if-none-match': first.headers.etag! });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  it('compresses with brotli or gzip as the client takes them, and sends the file as it is otherwise', async () => {
    const plain = await raw(service, 'GET', '/assets/index-AbCd1234.js', local());
    const br = await raw(service, 'GET', '/assets/index-AbCd1234.js', {
      ...local(),
      'accept-encoding': 'gzip, br',
    });
    // A weight of q=0 means the encoding is refused, so gzip must be chosen although br is named
    // first; a plain search for "br" in the header would fail here.
    const gz = await raw(service, 'GET', '/assets/index-AbCd1234.js', {
      ...local(),
      'accept-encoding': 'br;q=0, gzip',
    });
    expect([
      plain.headers['content-encoding'],
      br.headers['content-encoding'],
      gz.headers['content-encoding'],
    ]).toEqual([undefined, 'br', 'gzip']);
    // Unpacking must give back the very bytes of the uncompressed answer, so a damaged or stale
    // compressed copy is noticed.
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    // The fixture bundle must shrink to under a tenth: a file of 20,000 bytes would have to arrive
    // in fewer than 2,000.
    expect(br.body.length).toBeLessThan(plain.body.length / 10);
    // Each encoding is a different sequence of bytes and needs its own ETag; with a shared one, a
    // cache could confirm a gzip copy by the tag of the brotli one.
    expect(new Set([plain.headers.etag, br.headers.etag, gz.headers.etag]).size).toBe(3);
    // Tells caches to keep answers apart by the request's accept-encoding, so that a client
    // without brotli is not handed a brotli body.
    expect(br.headers.vary).toBe('accept-encoding');
  });

  it('leaves out a file that the server was told not to serve, and answers 404 for unknown files', async () => {
    expect((await raw(service, 'GET', '/feed.html', local())).status).toBe(404);
    // Resolving the dots would give /index.html, which is served above with 200; the 404 shows
    // that the path is not resolved to that file.
    expect((await raw(service, 'GET', '/assets/../index.html', local())).status).toBe(404);
    expect((await raw(service, 'GET', '/missing.js', local())).status).toBe(404);
  });
});

describe('security headers on every page, file and answer', () => {
  // The fourth entry is an optional body, needed only by the POST; '""' is an empty JSON string.
  const requests: [string, string, string, string?][] = [
    ['the start page', 'GET', '/'],
    ['a bundle', 'GET', '/assets/index-AbCd1234.js'],
    ['a translation table', 'GET', '/assets/i18n/th.json'],
    ['a seeded picture', 'GET', '/sharedata/images/news-1.jpg'],
    ['an API answer', 'POST', '/Vadoruzo/api/feed', '""'],
    ['a 404', 'GET', '/nothing-here'],
  ];

  it.each(requests)('%s', async (_name, method, pathname, body) => {
    const answer = await raw(service, method, pathname, local(), body);
    // The status itself is not the point, since a 404 is among the cases; only a server error
    // would make the header checks meaningless.
    expect(answer.status).toBeLessThan(500);
    const csp = answer.headers['content-security-policy']!;
    // Only this directive is required of all the answers, because the rest of the policy differs:
    // a member picture, for one, carries default-src 'none', the start page a longer list.
    for (const part of ["frame-ancestors 'none'"]) expect(csp).toContain(part);
    expect(csp).not.toContain('unsafe-inline');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
  });

  it("the start page's policy: own origin, the member service, and its inline script and style by hash", async () => {
    const csp = String((await raw(service, 'GET', '/', local())).headers['content-security-policy']);
    // Turns the policy into an object: the first word of each part is the key and the rest its
    // value, so "img-src 'self' data:" becomes img-src with "'self' data:".
    const directives = Object.fromEntries(
      csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    // Compared as a whole, so a directive that is added, dropped or widened fails the test. The
    // backend host appears for images and connections only, and the allowed origin nowhere.
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${sha(fixtureScript)}`,
      'style-src': `'self' ${sha(fixtureStyle)}`,
      'img-src': "'self' data: blob: https://members.example.org",
      'connect-src': "'self' https://members.example.org",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'form-action': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  it('the policy turns off the powerful features the app never uses and keeps wake lock and camera', () => {
    // An empty list, as in usb=(), turns a feature off for every origin, the app's own included;
    // (self) leaves it to the app's origin.
    for (const off of ['geolocation', 'microphone', 'payment', 'usb', 'serial', 'hid'])
      expect(PERMISSIONS_POLICY).toContain(`${off}=()`);
    expect(PERMISSIONS_POLICY).toContain('screen-wake-lock=(self)');
    expect(PERMISSIONS_POLICY).toContain('camera=(self)');
  });
});

describe('host names (DNS rebinding)', () => {
  // Host names are compared with their port. The operator's origin is https, so clock.example.org
  // and clock.example.org:443 are the same host, while a bare localhost is not the serving port
  // and gets 421.
  const hosts: [string, number, () => string][] = [
    ['127.0.0.1 at the serving port', 200, () => `127.0.0.1:${port}`],
    ['localhost at the serving port', 200, () => `localhost:${port}`],
    ['[::1] at the serving port', 200, () => `[::1]:${port}`],
    ['an origin set by the operator', 200, () => 'clock.example.org'],
    ['the same, with its default port', 200, () => 'clock.example.org:443'],
    ['a rebound name', 421, () => `evil.example:${port}`],
    ['a rebound name without a port', 421, () => 'evil.example'],
    ['loopback at another port', 421, () => `127.0.0.1:${Number(port) + 1}`],
    ['localhost without the port', 421, () => 'localhost'],
  ];

  it.each(hosts)('Host: %s answers %i', async (_name, status, host) => {
    expect((await raw(service, 'GET', '/', { host: host() })).status).toBe(status);
  });

  // A request line may carry a full URL, which names a host of its own beside the Host header. The
  // header here is always a served one, so the 400 can come only from the target.
  it.each([
    ['another host', 400, () => 'http://evil.example/'],
    ['another host, to an API path', 400, () => 'http://evil.example/Vadoruzo/api/feed'],
    ['a served host at another port', 400, () => `http://127.0.0.1:${Number(port) + 1}/`],
    ['another scheme', 400, () => `ftp://127.0.0.1:${port}/`],
    ['the served host itself', 200, () => `http://127.0.0.1:${port}/`],
  ])(
    'a request target in absolute form naming %s with a served Host answers %i',
    async (_name, status, target) => {
      const answer = await raw(service, 'GET', target(), { host: `127.0.0.1:${port}` });
      expect(answer.status).toBe(status);
      if (status === 400) expect(JSON.parse(answer.body.toString())).toHaveProperty('error.text');
    },
  );

  it('a signup through a rebound name is refused with 421 before any route runs, and writes nothing', async () => {
    // Row counts taken before and after show that nothing was stored, which the status alone would
    // not prove.
    const before = rowCounts(service.dataDir);
    const evil = `evil.example:${port}`;
    // Origin and Host agree, as they would in a browser whose page was loaded from the rebound
    // name. A check that merely compared the two would let this signup through.
    const answer = await raw(
      service,
      'POST',
      '/Vadoruzo/api/signup',
      { host: evil, origin: `http://${evil}`, 'content-type': 'application/json' },
      JSON.stringify(employerSignup('rebound')),
    );
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body.toString())).toHaveProperty('error.text');
    expect(rowCounts(service.dataDir)).toEqual(before);
  });
});

describe('the origins a POST may come from', () => {
  // Changing just one of scheme, host or port is enough for 403: the operator's https origin is
  // refused over http and also at port 8443.
  const origins: [string, number, () => string][] = [
    ['the serving origin', 200, () => `http://127.0.0.1:${port}`],
    ['another loopback name of it', 200, () => `http://localhost:${port}`],
    ['an origin set by the operator', 200, () => 'https://clock.example.org'],
    ['the same host at another port', 403, () => `http://127.0.0.1:${Number(port) + 1}`],
    ['the same host and port over https', 403, () => `https://127.0.0.1:${port}`],
    ['the operator origin over http', 403, () => 'http://clock.example.org'],
    ['the operator host at another port', 403, () => 'https://clock.example.org:8443'],
  ];

  it.each(origins)('Origin: %s answers %i', async (_name, status, origin) => {
    // A new Member is not signed in and the feed answers it all the same, so 200 or 403 depends on
    // the Origin header alone.
    const answer = await new Member(service).send('/Vadoruzo/api/feed', '""', { origin: origin() });
    expect(answer.status).toBe(status);
  });
});
