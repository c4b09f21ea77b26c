// The request log: one JSON line per request with its fields and a level by its status, the request
// id taken from a proxy when sane and sent back, the client address after the proxy rules, and never
// a password, a cookie or a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  memoryPictures,
  Member,
  raw,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support.js';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
  client?: string;
  failure?: string;
}

describe('the request log', () => {
  // Every line the service logs is collected here for the whole suite and never cleared, so tests
  // compare against the last line or a count taken before.
  const lines: string[] = [];
  let service: Service;
  // Read by the wrapped get() at each call, so a test can make the picture store fail and recover
  // without a restart.
  let storeDown = false;
  const requestLines = () => lines.map((l) => JSON.parse(l) as Line).filter((l) => l.msg === 'request');
  // Takes the latest request line, so an assertion has to follow its own request before another
  // one is sent.
  const lastLine = () => requestLines().at(-1)!;

  beforeAll(async () => {
    const pictures = memoryPictures();
    // The first get is kept before the property is replaced; calling pictures.get inside the
    // wrapper would call the wrapper itself without end.
    const get = pictures.get;
    pictures.get = async (name) => {
      if (storeDown)
        throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
      return get(name);
    };
    // The test's own connection comes from loopback. Trusting that address makes the service take
    // the client from x-forwarded-for, as it would behind a proxy.
    service = await startService({
      pictures,
      trustProxy: ['127.0.0.1'],
      logger: { write: (line) => void lines.push(line) },
    });
  });
  afterAll(async () => service.close());

  const host = () => new URL(service.url).host;

  it('writes the fields of a request, with the id the proxy sent', async () => {
    // The query is sent to show that the logged path leaves it out: "?v=2" is missing from the
    // line expected below.
    const answer = await raw(service, 'GET', '/sharedata/images/news-1.jpg?v=2', {
      host: host(),
      'x-request-id': 'edge-42.a:b',
      'x-forwarded-for': '203.0.113.7',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-request-id']).toBe('edge-42.a:b');
    // toEqual fails on an extra field, so the logger's own time, pid and hostname are listed as
    // well, and a successful request must carry no `failure`. Level 30 is info, 40 warn and 50
    // error.
    expect(lastLine()).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: expect.any(Number),
      hostname: expect.any(String),
      msg: 'request',
      reqId: 'edge-42.a:b',
      method: 'GET',
      path: '/sharedata/images/news-1.jpg',
      status: 200,
      ms: expect.any(Number),
      client: '203.0.113.7',
    });
  });

  it.each([
    ['spaces', 'one two'],
    ['an escape', 'a%0Ab'],
    ['65 characters', 'x'.repeat(65)],
    ['quotes', '"x"'],
  ])('makes its own id for one with %s', async (_case, sent) => {
    const answer = await raw(service, 'GET', '/healthz', { host: host(), 'x-request-id': sent });
    // None of the ids sent could match this pattern of 36 hex digits and hyphens, so an id merely
    // echoed back fails.
    expect(answer.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('gives each refusal its level and reason word, and a failure its cause at error level', async () => {
    await raw(service, 'GET', '/nothing-here', { host: host() });
    expect(lastLine()).toMatchObject({ level: 40, status: 404, failure: 'not found' });
    await new Member(service).post('user', { mode: '0', username: 'nobody' });
    expect(lastLine()).toMatchObject({ level: 40, status: 401, failure: 'not signed in' });
    // The name is neither a loopback name nor an address of the machine, nor set as an extra
    // origin, so the host rules do not serve it.
    await raw(service, 'GET', '/', { host: 'elsewhere.example' });
    expect(lastLine()).toMatchObject({ level: 40, status: 421, failure: 'host not served' });
    // The same picture was answered with 200 in the first test; now its store throws. The flag is
    // put back in `finally`, since a failed assertion would otherwise leave the store down for the
    // tests after it.
    storeDown = true;
    try {
      expect((await raw(service, 'GET', '/sharedata/images/news-1.jpg', { host: host() })).status).toBe(503);
    } finally {
      storeDown = false;
    }
    expect(lastLine()).toMatchObject({
      level: 50,
      status: 503,
      failure: expect.stringMatching(/pictures unavailable: connect ECONNREFUSED/),
    });
  });

  it('writes the probes below info', async () => {
    // The probes must add no request line at all. The second one names a host that is not served;
    // a 421 would be logged as in the test before, so the unchanged count rules that out too.
    const before = requestLines().length;
    await raw(service, 'GET', '/readyz', { host: host() });
    await raw(service, 'GET', '/healthz', { host: 'any.example' });
    expect(requestLines().length).toBe(before);
  });

  it('never writes a password, a cookie or a session token', async () => {
    const member = await signedIn(service, 'quietone');
    // This password is used nowhere else in the suite, so finding "hunter2" in the log could only
    // come from this request.
    await member.post('login', { username: 'quietone', password: 'not-this-hunter2' });
    await member.post('user', { mode: '0', username: 'quietone' });
    // The cookie reads name=value; the value alone is searched for, so a token logged without its
    // cookie name is found too.
    const token = member.cookie!.split('=')[1]!;
    // All lines are searched, whatever their message, including those of the earlier tests.
    const all = lines.join('\n');
    expect(all).not.toContain('secret1');
    expect(all).not.toContain('hunter2');
    expect(all).not.toContain(token);
  });
});
