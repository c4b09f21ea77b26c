// Behind reverse proxies: only the configured hops are believed, the client is the rightmost address
// that is not a trusted proxy, X-Forwarded-Host never decides the host, IPv4-mapped IPv6 is IPv4, and
// a trusted proxy's connections are not capped as one client's.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from './proxies.js';
import { addressGroup, foldAddress, proxyTrust, trustProxyFromEnv } from './proxies.js';
import { Member, raw, startService, type Service } from '../testing/test-support.js';

/**
 * Each service started by start() is listed here and closed after its test, so no port or
 * connection count carries over into the next.
 */
let services: Service[] = [];
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  services = [];
});
/**
 * Two failed logins use up an address's allowance, so the third login shows which client it was
 * counted for. Limits passed by a test are spread last and win over this default.
 */
const start = async (trustProxy: TrustProxy | undefined, limits = {}) => {
  const service = await startService({ trustProxy, limits: { loginFailuresPerAddress: 2, ...limits } });
  services.push(service);
  return service;
};

const login = (service: Service, forwardedFor: string) =>
  new Member(service).post(
    'login',
    { username: 'nobody', password: 'x' },
    { 'x-forwarded-for': forwardedFor },
  );

describe('the client address that failed logins count for', () => {
  // The test client connects from 127.0.0.1. [setting, X-Forwarded-For of two failures, of a third
  // login, whether the third is refused as coming from the same client]
  const cases: [string, TrustProxy | undefined, [string, string], string, boolean][] = [
    [
      'one hop: the entries a client writes on the left rotate',
      1,
      ['1.1.1.1, 10.0.0.7', '2.2.2.2, 10.0.0.7'],
      '3.3.3.3, 10.0.0.7',
      true,
    ],
    ['one hop: another address appended by the proxy', 1, ['10.0.0.7', '10.0.0.7'], '10.0.0.8', false],
    [
      'one hop: IPv4-mapped IPv6 is the IPv4 address',
      1,
      ['::ffff:10.0.0.7', '::FFFF:10.0.0.7'],
      '10.0.0.7',
      true,
    ],
    [
      'two hops: the second entry from the right',
      2,
      ['1.1.1.1, 10.0.0.7, 10.9.9.9', '2.2.2.2, 10.0.0.7, 10.9.9.8'],
      '10.0.0.7, 10.9.9.7',
      true,
    ],
    [
      'a listed proxy: the rightmost entry that is not one',
      ['127.0.0.1'],
      ['6.6.6.6, 10.0.0.7', '7.7.7.7, 10.0.0.7'],
      '10.0.0.7',
      true,
    ],
    [
      'listed proxies: trusted entries are skipped',
      ['127.0.0.0/8', '10.0.0.0/8'],
      ['6.6.6.6, 10.0.0.7', '6.6.6.6, 10.1.1.1'],
      '6.6.6.6',
      true,
    ],
    [
      'listed proxies: a client left of them is told apart',
      ['127.0.0.1', '10.0.0.0/8'],
      ['6.6.6.6, 10.0.0.7', '6.6.6.6'],
      '7.7.7.7, 10.0.0.7',
      false,
    ],
    ['no proxy trusted: the header is ignored', undefined, ['1.1.1.1', '2.2.2.2'], '3.3.3.3', true],
    [
      'IPv6: the addresses of one /64 are one client',
      1,
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff:1:2:3'],
      '2001:DB8:1:2::abcd',
      true,
    ],
    [
      'IPv6: another /64 is another client',
      1,
      ['2001:db8:1:2::1', '2001:db8:1:2::2'],
      '2001:db8:1:3::1',
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, setting, failures, third, sameClient) => {
    const service = await start(setting);
    // A failed login is answered with status 200, so only a 429 tells that the address has been
    // cut off.
    for (const forwardedFor of failures) expect((await login(service, forwardedFor)).status).toBe(200);
    expect((await login(service, third)).status).toBe(sameClient ? 429 : 200);
  });
});

describe('the address group that counts are kept for', () => {
  // The prefix applies to IPv6 only; an IPv4 address and text that is no address come back
  // unchanged. A /56 keeps the upper 8 bits of the fourth group, so 2ff becomes 200, while a /48
  // clears that group altogether. A zone such as %eth0 is dropped.
  it.each([
    ['10.0.0.7', 64, '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:2::9', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:2::9', 48, '2001:db8:1:0:0:0:0:0/48'],
    ['2001:db8:1:2ff::9', 56, '2001:db8:1:200:0:0:0:0/56'],
    ['2001:db8::ffff:1.2.3.4', 128, '2001:db8::ffff:1.2.3.4'],
    ['fe80::1%eth0', 64, 'fe80:0:0:0:0:0:0:0/64'],
    ['not an address', 64, 'not an address'],
  ])('%s by /%i is %s', (address, prefix, group) => {
    expect(addressGroup(address, prefix)).toBe(group);
  });
});

describe('the host check', () => {
  // SERVED is replaced by the service's real host and port, which are known only once it has
  // started.
  it.each([
    ['X-Forwarded-Host of a served name does not let another Host in', 'evil.example', 'SERVED', 421],
    ['X-Forwarded-Host of another name does not refuse a served Host', 'SERVED', 'evil.example', 200],
  ])('%s', async (_name, host, forwardedHost, status) => {
    // One trusted hop means the peer's forwarded headers count for the client address, and the
    // Host must still be decided without them.
    const service = await start(1);
    const served = new URL(service.url).host;
    const answer = await raw(service, 'GET', '/Vadoruzo/api/nothing', {
      host: host.replace('SERVED', served),
      'x-forwarded-host': forwardedHost.replace('SERVED', served),
    });
    expect(answer.status).toBe(status === 200 ? 404 : status); // no app here: a served host is a 404
  });

  // A repeated Host is refused even when both values are the same, so it never matters which of
  // the two would be picked.
  it.each([
    ['two Host headers, the served one first', (served: string) => [served, 'evil.example']],
    ['two Host headers, the served one last', (served: string) => ['evil.example', served]],
    ['the served Host twice', (served: string) => [served, served]],
  ])('%s: 400', async (_name, hosts) => {
    const service = await start(undefined);
    const { port, host: served } = new URL(service.url);
    // The request is written by hand on a plain socket, so that both Host lines go out exactly as
    // listed and in that order.
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // "Connection: close" makes the server end the connection after its answer, so once this
    // resolves the whole answer has been received.
    const closed = new Promise((done) => socket.on('close', done));
    socket.write(
      `GET / HTTP/1.1\r\n${hosts(served)
        .map((h) => `Host: ${h}\r\n`)
        .join('')}Connection: close\r\n\r\n`,
    );
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('connections per address', () => {
  const open = (service: Service) =>
    new Promise<net.Socket>((resolve) => {
      const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1', () => resolve(socket));
      // A socket's error event without a listener is thrown and would fail the run; a connection
      // the server drops may end in one.
      socket.on('error', () => undefined);
    });
  // True when a 404 arrived before the connection closed: the path does not exist, so 404 is the
  // answer of a server that took the request. A connection dropped by the cap closes without it
  // and gives false.
  const served = (socket: net.Socket, host: string) =>
    new Promise<boolean>((resolve) => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      socket.on('close', () => resolve(/^HTTP\/1\.1 404 /.test(received)));
      socket.write(`GET /nothing HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });

  it.each([
    ['a peer that is not a trusted proxy', undefined, 2],
    ['a peer that is a listed proxy', ['127.0.0.1'], 4],
    ['the peer of one trusted hop', 1, 4],
    ['a peer outside the listed proxies', ['10.0.0.0/8'], 2],
  ] as [string, TrustProxy | undefined, number][])(
    '%s: %i of 4 connections served',
    async (_n, setting, count) => {
      const service = await start(setting, { connectionsPerAddress: 2 });
      const sockets = [];
      // All four are opened before the first request is sent: a request ends its connection, and
      // connections closed in between would never reach the cap together.
      for (let i = 0; i < 4; i++) sockets.push(await open(service));
      const host = new URL(service.url).host;
      const answers = await Promise.all(sockets.map((s) => served(s, host)));
      expect(answers.filter(Boolean)).toHaveLength(count);
    },
  );
});

describe('the setting', () => {
  // A plain number is a count of hops, with 0 and blank meaning that no proxy is trusted. Anything
  // else is a comma-separated list, trimmed, its empty entries dropped.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['  ', undefined],
    [' 0 ', undefined],
    [undefined, undefined],
    ['12', 12],
    [' 3 ', 3],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8 ', ['10.0.0.0/8', 'fd00::/8']],
    ['172.16.0.0/12,192.168.0.0/16', ['172.16.0.0/12', '192.168.0.0/16']],
    ['10.0.0.5,,10.0.0.6,', ['10.0.0.5', '10.0.0.6']],
  ])('TRUST_PROXY=%j is %j', (raw, setting) => {
    expect(trustProxyFromEnv(raw)).toEqual(setting);
  });

  // toThrow with a string looks for it within the message, so the error must name the setting. A
  // typing mistake has to stop the start instead of silently trusting nobody or the wrong hosts.
  it.each(['true', 'proxy.example', '10.0.0.0/x', '10.0.0.300', '10.0.0.0/8x', '10.0.0.0/1234', 'x/8'])(
    'TRUST_PROXY=%j stops the start',
    (raw) => {
      expect(() => trustProxyFromEnv(raw)).toThrow('TRUST_PROXY');
    },
  );

  // The ::ffff: prefix is taken off only at the very start and only when a complete dotted IPv4
  // address follows. "::ffff:abcd" is therefore left as it is, and so is "::ffff:10.0.0.7777" with
  // its four-digit last part.
  it.each([
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['::FFFF:10.0.0.7', '10.0.0.7'],
    ['FD00::1', 'fd00::1'],
    [' 10.0.0.7 ', '10.0.0.7'],
    ['::ffff:192.168.10.200', '192.168.10.200'],
    ['::ffff:abcd', '::ffff:abcd'],
    ['fe80::ffff:10.0.0.7', 'fe80::ffff:10.0.0.7'],
    ['::ffff:10.0.0.7x', '::ffff:10.0.0.7x'],
    ['::ffff:10.0.0.7777', '::ffff:10.0.0.7777'],
  ])('%s is the address %s', (address, folded) => {
    expect(foldAddress(address)).toBe(folded);
  });

  // The second argument is the hop's index, counted from 0. Two trusted hops are thus indexes 0
  // and 1, and index 2 is no longer believed, whatever its address.
  it('nobody is trusted without the setting; hops trust exactly that many', () => {
    expect([
      proxyTrust(undefined)('127.0.0.1', 0),
      proxyTrust(2)('1.2.3.4', 1),
      proxyTrust(2)('1.2.3.4', 2),
    ]).toEqual([false, true, false]);
  });

  it('listed IPv6 proxies and subnets are believed, IPv4 ones are not mixed up with them', () => {
    const trusts = proxyTrust(['fd00::/8', '2001:db8::5', '10.0.0.5']);
    expect([
      trusts('fd12::1', 0),
      trusts('2001:DB8::5', 0),
      trusts('2001:db8::6', 0),
      trusts('10.0.0.5', 0),
      trusts('::ffff:10.0.0.5', 0),
      trusts('fe00::1', 0),
    ]).toEqual([true, true, false, true, true, false]);
  });

  it('a listed subnet trusts IPv4-mapped forms of its addresses', () => {
    const trusts = proxyTrust(['10.0.0.0/8']);
    expect([
      trusts('::ffff:10.1.2.3', 0),
      trusts('10.1.2.3', 3),
      trusts('11.0.0.1', 0),
      trusts('junk', 0),
    ]).toEqual([true, true, false, false]);
  });
});
