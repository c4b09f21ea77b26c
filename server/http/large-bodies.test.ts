// Bodies over their limit: 413 for every one, read and thrown away up to a bound, so that a client
// still sending reads the answer instead of a reset connection.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCARD_LIMIT } from './discard.js';
import { signedIn, startService, type Service } from '../testing/test-support.js';

/**
 * Set once for all tests below; each request is sent with this member's cookie.
 */
let service: Service;
let cookie: string;
beforeAll(async () => {
  service = await startService();
  cookie = (await signedIn(service, 'arun')).cookie!;
});
afterAll(() => service.close());

const MB = 1024 * 1024;

/** Sends `size` bytes (head, filler, the multipart end) in 64 KB pieces, as a phone on a slow line would. */
function send(
  pathname: string,
  headers: Record<string, string>,
  head: string,
  size: number,
  stated: boolean,
): Promise<{ status: number; text: string } | { error: string }> {
  const url = new URL(service.url);
  // The promise never rejects. A broken connection resolves to { error }, because one test accepts
  // it as an outcome. Only the first resolve counts, so an error after the answer was read changes
  // nothing.
  return new Promise((resolve) => {
    // With agent: false each call has a connection of its own, so one the server closes is not
    // used again. Without a content-length Node sends the body chunked, which is how the "sent in
    // chunks" cases arise.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: pathname,
        agent: false,
        headers: { cookie, ...headers, ...(stated ? { 'content-length': String(size) } : {}) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', (error) => resolve({ error: String(error) }));
      },
    );
    request.on('error', (error) =>
      resolve({ error: (error as NodeJS.ErrnoException).code ?? String(error) }),
    );
    const piece = Buffer.alloc(64 * 1024, 0x41);
    // Only a multipart body has a closing boundary, 9 bytes here. For JSON the tail is empty and
    // the text is never closed, so it would not parse even if it were read to its end.
    const tail = Buffer.from(headers['content-type']?.startsWith('multipart/') ? '\r\n--b--\r\n' : '');
    let sent = 0;
    // Picks up from `sent` each time it is called, so a pause for 'drain' neither repeats nor
    // loses bytes.
    const more = () => {
      while (sent < size) {
        const left = size - sent;
        // The head goes first, then filler until just the tail is left, then the tail, so the sum
        // is exactly `size`. For the 10 MB login: a head of 13 bytes, 159 full pieces of 65536 and
        // a last one of 65523 make 10485760. The head is written as latin1 so that \xff\xd8\xff
        // stay three single bytes; UTF-8 would make two of each.
        const chunk =
          sent === 0
            ? Buffer.from(head, 'latin1')
            : left <= tail.length
              ? tail.subarray(tail.length - left)
              : piece.subarray(0, Math.min(piece.length, left - tail.length));
        sent += chunk.length;
        // write() returns false once its buffer is full. Waiting for 'drain' keeps the body from
        // piling up in memory and lets the answer be handled while the rest is still unsent.
        if (!request.write(chunk)) return void request.once('drain', more);
      }
      request.end();
    };
    more();
  });
}

const multipart = { 'content-type': 'multipart/form-data; boundary=b' };
/**
 * The part delimiter must match the boundary "b" of the header, and the content starts with the
 * first bytes of a JPEG.
 */
const photoHead =
  '--b\r\nContent-Disposition: form-data; name="photo"; filename="user_arun1.jpg"\r\n' +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff';
const json = { 'content-type': 'application/json' };

describe('413 for every body over its limit', () => {
  it.each([
    ['an upload of 10 MB with its length stated', '/sharedata/uploadimages.php', multipart, photoHead, true],
    ['an upload of 10 MB sent in chunks', '/sharedata/uploadimages.php', multipart, photoHead, false],
    ['a login of 10 MB', '/Vadoruzo/api/login', json, '{"username":"', true],
    ['a login of 10 MB sent in chunks', '/Vadoruzo/api/login', json, '{"username":"', false],
    ['a news item of 10 MB', '/Vadoruzo/api/news', json, '{"picture":"', true],
  ])('%s', async (_name, pathname, headers, head, stated) => {
    const answer = await send(pathname, headers, head, 10 * MB, stated);
    expect(answer).toMatchObject({ status: 413 });
  });

  it('a body stated beyond the bound is answered at once and its connection closed; the server serves on', async () => {
    // The length stated is 1 MB past DISCARD_LIMIT, so the header alone tells the server that the
    // body is over the bound.
    const answer = await send('/sharedata/uploadimages.php', multipart, photoHead, DISCARD_LIMIT + MB, true);
    // The client may read the 413 or find the connection closed while it still sends.
    if ('status' in answer) expect(answer.status).toBe(413);
    else expect(answer.error).toMatch(/EPIPE|ECONNRESET/);
    // A new request after the closed connection shows that just that connection ended, not the
    // service.
    const feed = await fetch(`${service.url}/Vadoruzo/api/feed`, { method: 'POST', body: '""' });
    expect(feed.status).toBe(200);
  });
});
