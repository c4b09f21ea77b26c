// The app's files as the static file routes serve them, on their own: which files, in which encoding
// for which Accept-Encoding, with which ETag and when 304, and the inline hashes an HTML page's policy
// is made from.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineHashes, staticFiles, type InlineHashes } from './static-files.js';

/**
 * Gives the quoted form a policy lists for an inline script or style. It is computed here apart
 * from the module, so the expected values do not come from the code they check.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('inlineHashes', () => {
  it('hashes inline scripts and styles once each, whatever their attributes; never a script with a src', () => {
    // Scripts with a src drop out with or without a body, and so does the empty one. The second
    // a() collapses into the first, which leaves a() and b() in order of first appearance.
    const html = [
      '<script>a()</script>',
      '<SCRIPT type="module">b()</script >',
      '<script src="x.js"></script>',
      '<script src = "y.js">ignored()</script>',
      '<script></script>',
      '<script>a()</script>',
      '<style>p{}</style>',
      '<style media="print">q{}</style >',
    ].join('\n');
    expect(inlineHashes(html)).toEqual({
      scripts: [hash('a()'), hash('b()')],
      styles: [hash('p{}'), hash('q{}')],
    });
  });
});

describe('staticFiles', () => {
  // 40 characters 40 times make 1600 bytes: above the 512 where compression is tried, and
  // repetitive enough that both compressed forms come out smaller and are kept.
  const text = 'the same line of text, again and again. '.repeat(40);
  // latin1 maps each byte to one character and back, so the file holds exactly these 900 random
  // bytes. They are long enough to be compressed, but the result is not smaller and is dropped.
  const noise = randomBytes(900).toString('latin1');
  // Each file takes another branch of loading or routing. The picture holds the same compressible
  // text as the script, so only its type can keep it uncompressed.
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><script>start()</script>',
    'assets/app-Ab12cd34.js': text,
    'exactly-512.txt': 'x'.repeat(512),
    'noise.txt': Buffer.from(noise, 'latin1'),
    'picture.png': Buffer.from(text),
    'data.bin': Buffer.from('raw'),
    'hidden.txt': 'not served',
    'with space.txt': 'not routable',
  };
  let root: string;
  let app: FastifyInstance;
  const policies: InlineHashes[] = [];

  // The files must be on disk before staticFiles is called: it reads the folder during that call,
  // and a file written later would get no route.
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'static-files-'));
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), body);
    }
    app = Fastify();
    await app.register(
      staticFiles({
        root,
        serveFile: (name) => name !== 'hidden.txt',
        // Records what it was given, then returns a policy that names the script hashes, so a test
        // can check both the call and the header.
        pagePolicy: (inline) => (policies.push(inline), `policy ${inline.scripts.join(' ')}`),
      }),
    );
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  // The server prefers br whatever order the client lists. A q of 0 removes a coding, so "br;q=0,
  // gzip" leaves gzip, and with both at 0 the plain form is sent.
  it.each([
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    [' gzip ; q=0.5 ', 'gzip'],
    ['br; q=0.0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding %j: %s', async (accept, coding) => {
    const answer = await get('/assets/app-Ab12cd34.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(coding);
    const body = answer.rawPayload;
    const plain = coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(text);
    // The length is that of the bytes sent, after compression.
    expect(Number(answer.headers['content-length'])).toBe(body.length);
    expect(answer.headers.vary).toBe('accept-encoding');
  });

  it.each([
    ['a text of 512 bytes', '/exactly-512.txt', 'text/plain; charset=utf-8'],
    ['a text that does not compress', '/noise.txt', 'text/plain; charset=utf-8'],
    ['a picture', '/picture.png', 'image/png'],
    ['a file of a type it does not know', '/data.bin', 'application/octet-stream'],
  ])('%s is sent as it is', async (_case, url, type) => {
    const answer = await get(url, { 'accept-encoding': 'gzip, br' });
    expect([answer.statusCode, answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([
      200,
      undefined,
      type,
    ]);
  });

  it('each form has its own ETag; a matching If-None-Match answers 304, in any of its forms', async () => {
    const plain = String((await get('/assets/app-Ab12cd34.js')).headers.etag);
    const gzip = String((await get('/assets/app-Ab12cd34.js', { 'accept-encoding': 'gzip' })).headers.etag);
    expect(plain).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    // The slice takes off the closing quote, so the suffix lands inside the quotes.
    expect(gzip).toBe(`${plain.slice(0, -1)}-gz"`);
    const br = String((await get('/assets/app-Ab12cd34.js', { 'accept-encoding': 'br' })).headers.etag);
    expect(br).toBe(`${plain.slice(0, -1)}-br"`);
    // No Accept-Encoding is sent, so the plain form is chosen and only its tag matches: the gzip
    // tag gets a 200.
    const status = async (ifNoneMatch: string) =>
      (await get('/assets/app-Ab12cd34.js', { 'if-none-match': ifNoneMatch })).statusCode;
    expect(await status(plain)).toBe(304);
    expect(await status(`W/${plain}`)).toBe(304);
    expect(await status(`"other", ${plain}`)).toBe(304);
    expect(await status('*')).toBe(304);
    expect(await status(gzip)).toBe(200);
    expect(await status('"other"')).toBe(200);
  });

  it('only an HTML file asks for a policy, from its own inline scripts; left-out and odd names are not served', async () => {
    policies.length = 0;
    const page = await get('/');
    expect(page.headers['content-security-policy']).toBe(`policy ${hash('start()')}`);
    expect((await get('/assets/app-Ab12cd34.js')).headers['content-security-policy']).toBeUndefined();
    // Two requests but one entry: the script file between them asked for no policy.
    expect(policies).toEqual([{ scripts: [hash('start()')], styles: [] }]);
    expect((await get('/hidden.txt')).statusCode).toBe(404);
    expect((await get('/with%20space.txt')).statusCode).toBe(404);
  });
});
