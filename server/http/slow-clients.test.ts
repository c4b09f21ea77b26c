// Clients that hold connections open: a body that never ends gets 408 and the connection closed,
// headers that never end likewise, an idle keep-alive connection is closed, and one address can hold
// only so many connections.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Member, signedIn, startService, type Service } from '../testing/test-support.js';

/**
 * The service runs with limits of a few hundred milliseconds, so that the tests can wait for real
 * timeouts. They write HTTP by hand on plain sockets, because an ordinary client would not send an
 * unfinished request. All connections come from one address and count towards the same limit of
 * four, so each test waits until its own are closed.
 */
let service: Service;
let cookie: string;
beforeAll(async () => {
  service = await startService({
    limits: {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
      connectionsPerAddress: 4,
    },
  });
  // The upload route checks the session before it reads the body; without this cookie the
  // unfinished upload would get 401 instead of running into the time limit.
  cookie = (await signedIn(service, 'arun')).cookie!;
});
afterAll(() => service.close());

/** A raw connection: what the server sent, and whether it closed the connection. */
function connect(): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    let data = '';
    // The callback uses closed, which is declared below it; that works because it runs only after
    // the connection is made, when both constants are set.
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      resolve({ socket, received: () => data, closed }),
    );
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    // Stays for the socket's whole life, so a reset by the server is not thrown as an unhandled
    // error; the close event still follows and settles closed. The listener below matters only
    // while connecting.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

/**
 * The length can be stated apart from the body: head('"', 2) promises two bytes and sends one, so
 * the server waits for a byte that never comes.
 */
const head = (body: string, length = body.length) =>
  `POST /Vadoruzo/api/feed HTTP/1.1\r\nHost: 127.0.0.1:${new URL(service.url).port}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`;

describe('time limits', () => {
  const held: [string, () => string][] = [
    ['a body that stops short of its length', () => head('"', 2)],
    ['headers that never end', () => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    [
      'an upload whose picture never ends',
      () =>
        `POST /sharedata/uploadimages.php HTTP/1.1\r\nHost: 127.0.0.1:${new URL(service.url).port}\r\n` +
        `Cookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n` +
        '--b\r\nContent-Disposition: form-data; name="photo"; filename="user_arun1.jpg"\r\n\r\n\xff\xd8\xff',
    ],
  ];

  it.each(held)('%s: 408, and the connection is closed', async (_name, sent) => {
    const client = await connect();
    client.socket.write(sent());
    // Waiting for the close first means that the whole answer has arrived before it is read.
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('an idle keep-alive connection is closed after its request was answered', async () => {
    const client = await connect();
    // A complete request that does not ask to close, so the server keeps the connection after
    // answering and the idle limit of 300 ms ends it.
    client.socket.write(head('""'));
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(client.received()).toMatch(/keep-alive: timeout=\d+/i);
  });
});

describe('connections per address', () => {
  it('beyond the limit a connection is closed at once; the others are served, and so are new ones after', async () => {
    const open = await Promise.all(Array.from({ length: 4 }, connect));
    // Connecting still succeeds, since the system completes the handshake before the server can
    // drop the socket; the refusal shows as a close without a single byte.
    const extra = await connect();
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const client of open) client.socket.write(head('""'));
    // The four places are free again only once these sockets have closed, which the new request
    // below needs.
    await Promise.all(open.map((c) => c.closed));
    for (const client of open) expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect((await new Member(service).send('/Vadoruzo/api/feed', '""')).status).toBe(200);
  });
});
