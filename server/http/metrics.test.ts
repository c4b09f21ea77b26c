// /metrics: the Prometheus text the service writes, read back by a small parser, after requests of
// each kind it counts; and only for the addresses of the setting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, postgresSkipped } from '../testing/engines-support.js';
import {
  employerSignup,
  jpegBytes,
  Member,
  raw,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support.js';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a text exposition; every sample's family must have been declared with # TYPE. */
function parse(text: string): Sample[] {
  // Filled while reading downwards, so a family's # TYPE line has to stand before its samples, as
  // the check below demands.
  const declared = new Set<string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const type = /^# TYPE (\S+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) declared.add(type[1]!);
    if (line.startsWith('#')) continue;
    // The label part is greedy and ends at the last brace, so a label value may hold braces
    // itself. A line with anything after its value, such as a timestamp, does not match and
    // throws.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m) throw new Error(`not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    // Values may contain escaped quotes; they are kept as written, with their backslashes.
    for (const pair of (m[2] ?? '').matchAll(/([a-zA-Z_]\w*)="((?:[^"\\]|\\.)*)"/g))
      labels[pair[1]!] = pair[2]!;
    // A histogram is declared once but writes names with suffixes: member_hash_seconds_count
    // belongs to member_hash_seconds. The full name is tried as well, for a metric whose own name
    // ends that way.
    const family = m[1]!.replace(/_(bucket|sum|count)$/, '');
    if (!declared.has(m[1]!) && !declared.has(family)) throw new Error(`undeclared: ${m[1]}`);
    samples.push({ name: m[1]!, labels, value: Number(m[3]) });
  }
  return samples;
}

/**
 * Adds up the samples that carry at least the given labels, whatever others they have. A metric
 * that is missing also gives 0, so an expected 0 proves nothing with this helper.
 */
const value = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
  samples
    .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((n, s) => n + s.value, 0);

/**
 * The Host header must be one the service answers for, or the request is refused before it gets to
 * the route.
 */
const scrape = async (service: Service, headers: Record<string, string> = {}) =>
  raw(service, 'GET', '/metrics', { host: new URL(service.url).host, ...headers });

describe('the metrics', () => {
  let service: Service;
  beforeAll(async () => {
    // One sign-up per address: signing in "metered" uses it up, and the next sign-up from the same
    // address gets the 429 that is counted below.
    service = await startService({ trustProxy: ['127.0.0.1'], limits: { signupsPerAddress: 1 } });
  });
  afterAll(async () => service.close());

  it('count requests by route and status, 429s by reason, hashes and decoded pictures', async () => {
    const member = await signedIn(service, 'metered');
    await member.post('feed', {});
    await member.post('feed', {});
    expect((await new Member(service).post('signup', employerSignup('another'))).status).toBe(429);
    expect((await member.upload('user_metered1.jpg', jpegBytes(90))).status).toBe(200);
    // A JPEG name over GIF bytes: the content decides. countDecoding counts 415 as 'refused' and
    // leaves other errors uncounted.
    expect((await member.upload('user_metered2.jpg', Buffer.from('GIF89a not a jpeg'))).status).toBe(415);
    // No route matches, so the label falls back to 'unmatched'. The digits in the path serve the
    // check below that no label holds them.
    await raw(service, 'GET', '/no/such/path/123', { host: new URL(service.url).host });

    const answer = await scrape(service);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const samples = parse(answer.body.toString());
    const feed = { route: '/Vadoruzo/api/feed', method: 'POST', status: '200' };
    expect(value(samples, 'member_http_requests_total', feed)).toBe(2);
    expect(value(samples, 'member_http_request_duration_seconds_count', feed)).toBe(2);
    expect(value(samples, 'member_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
    // Routes are their patterns: no label holds a path that was asked.
    expect(samples.some((s) => Object.values(s.labels).some((v) => v.includes('123')))).toBe(false);
    expect(value(samples, 'member_too_many_total', { reason: 'counts' })).toBe(1);
    expect(value(samples, 'member_pictures_decoded_total', { result: 'stored' })).toBe(1);
    expect(value(samples, 'member_pictures_decoded_total', { result: 'refused' })).toBe(1);
    expect(value(samples, 'member_hash_seconds_count', { outcome: 'done' })).toBeGreaterThanOrEqual(2);
    // Looked up with find(), because value() would also give 0 for a missing gauge. The count is
    // back at 0 since measuredPool lowers it in `finally`, whether a hash succeeds or fails.
    expect(samples.find((s) => s.name === 'member_hash_jobs')?.value).toBe(0);
  });

  it('answer 404 to a client outside the setting, whatever its proxy says', async () => {
    expect((await scrape(service, { 'x-forwarded-for': '203.0.113.9' })).status).toBe(404);
    const closed = await startService({ metricsFrom: ['10.0.0.0/8'] });
    try {
      expect((await scrape(closed)).status).toBe(404);
    } finally {
      await closed.close();
    }
  });

  // The connection gauge exists only when metrics() is given pool statistics, so this needs a
  // service on PostgreSQL.
  it.skipIf(postgresSkipped)('show the PostgreSQL pool', async () => {
    const database = await freshDatabase();
    const pg = await startService({ databaseUrl: database.url, databasePool: 3 });
    try {
      // A request that reads the database comes first, so that the pool has opened a connection by
      // the time it is measured; its size of 3 is the upper bound.
      await new Member(pg).post('feed', {});
      const samples = parse((await scrape(pg)).body.toString());
      expect(value(samples, 'member_database_connections', { state: 'open' })).toBeGreaterThanOrEqual(1);
      expect(value(samples, 'member_database_connections', { state: 'open' })).toBeLessThanOrEqual(3);
      // Asks whether the sample exists, not for its value: with nothing waiting it is 0, which
      // value() would also give if it were missing.
      expect(
        samples.some((s) => s.name === 'member_database_connections' && s.labels.state === 'waiting'),
      ).toBe(true);
    } finally {
      // The service closes before the database is dropped, so its pool no longer holds connections
      // to it.
      await pg.close();
      await database.drop();
    }
  });
});
