// The service's own answer to each failure: its JSON form with the status's Thai text, the connection
// of a too large body closed, a 500 that tells the client nothing of its cause but logs it, no
// Retry-After except on a 429, and POST answers never cached.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PictureStore } from '../storage/picture-store.js';
import { texts } from '../members/texts.js';
import {
  jpegBytes,
  memoryPictures,
  raw,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support.js';

const lines: string[] = [];
let failing = false;
const memory = memoryPictures();
const pictures: PictureStore = {
  ...memory,
  get: async (name) => {
    if (failing) throw new Error('disk gone');
    return memory.get(name);
  },
};

let service: Service;
beforeAll(async () => {
  service = await startService({ pictures, logger: { write: (line) => void lines.push(line) } });
  const member = await signedIn(service, 'arun');
  if ((await member.upload('user_arun1.jpg', jpegBytes())).status !== 200) throw new Error('upload');
});
afterAll(() => service.close());

const json = { 'content-type': 'application/json' };

it.each([
  ['a path with a broken escape', 'GET', '/sharedata/images/%E0.jpg', {}, undefined, 400, texts.badRequest],
  [
    'a name longer than the router reads',
    'GET',
    `/sharedata/images/${'a'.repeat(120)}`,
    {},
    undefined,
    414,
    texts.badRequest,
  ],
  ['a body that is not JSON', 'POST', '/Vadoruzo/api/login', json, '{', 400, texts.badRequest],
  ['a JSON body over 64 KB', 'POST', '/Vadoruzo/api/login', json, 'x'.repeat(70_000), 413, texts.tooLarge],
  [
    'a picture the store cannot read',
    'GET',
    '/sharedata/images/user_arun1.jpg',
    {},
    undefined,
    500,
    texts.failed,
  ],
] as const)(
  '%s: %s %s answers %i with its text',
  async (_name, method, path, headers, body, status, text) => {
    failing = status === 500;
    lines.length = 0;
    try {
      const answer = await raw(
        service,
        method,
        path,
        { host: new URL(service.url).host, connection: 'keep-alive', ...headers },
        body,
      );
      expect([answer.status, JSON.parse(answer.body.toString())]).toEqual([status, { error: { text } }]);
      expect(answer.headers['retry-after']).toBeUndefined();
      expect(answer.headers['cache-control'] === 'no-store').toBe(method === 'POST');
      expect(answer.headers.connection).toBe(status === 413 ? 'close' : 'keep-alive');
    } finally {
      failing = false;
    }
    if (status === 500) {
      // The cause goes to the log line, never to the client.
      const logged = lines.map((l) => JSON.parse(l) as { msg: string; failure?: string });
      expect(logged.find((l) => l.msg === 'request')?.failure).toBe('Error: disk gone');
    }
  },
);
