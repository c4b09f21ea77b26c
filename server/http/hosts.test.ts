// The host names and origins the server answers for, as a table: the loopback names and the machine's
// own addresses at the serving port (and bare at port 80), the operator's origins with and without
// their scheme's port, and nothing else.
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostRules, originOf } from './hosts.js';

const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
/**
 * Addresses with a zone after '%' are passed over. Loopback is not excluded here, unlike for IPv4
 * below, so ::1 may be the one found.
 */
const ownIPv6 = own.find((a) => a.family === 'IPv6' && !a.address.includes('%'))?.address;
const ownIPv4 = own.find((a) => a.family === 'IPv4' && !a.internal)?.address;

describe('host names', () => {
  // One origin leaves its port to the scheme, the other names it, because a Host header without a
  // port means something different for each.
  const extra = ['https://clock.example.org', 'http://lan.example.org:8080'];
  it.each<[string, number, string | undefined, boolean]>([
    ['a loopback name at the port', 8080, 'localhost:8080', true],
    ['a loopback address in capitals', 8080, 'LOCALHOST:8080', true],
    ['IPv6 loopback at the port', 8080, '[::1]:8080', true],
    ['a loopback name at another port', 8080, 'localhost:9090', false],
    ['a loopback name without a port, not at 80', 8080, 'localhost', false],
    ['a loopback name without a port, at 80', 80, 'localhost', true],
    ['an operator origin, its scheme port left out', 8080, 'clock.example.org', true],
    ['an operator origin at its scheme port', 8080, 'clock.example.org:443', true],
    ['an operator origin at another port', 8080, 'clock.example.org:80', false],
    ['an operator origin with its own port', 8080, 'lan.example.org:8080', true],
    ['an operator origin with its own port, left out', 8080, 'lan.example.org', false],
    ["an operator origin with its own port, at its scheme's", 8080, 'lan.example.org:80', false],
    ['a name nobody set (rebinding)', 8080, 'evil.example:8080', false],
    ['no Host header', 8080, undefined, false],
  ])('%s: %s → %s', (_name, port, host, served) => {
    // For the https origin a bare host and :443 are the same place, even though the service
    // listens on 8080. For the http origin with port 8080 a bare host would mean port 80, so it is
    // refused.
    expect(hostRules(() => port, extra).servesHost(host)).toBe(served);
  });

  it("the machine's own IPv4 address is served at the port (a phone on the same network)", () => {
    if (!ownIPv4) return; // a machine with loopback alone has nothing to show here
    // The operator's list is empty, so the address can be accepted only because the machine itself
    // has it.
    expect(hostRules(() => 8080, []).servesHost(`${ownIPv4}:8080`)).toBe(true);
  });

  it("the machine's own IPv6 address is served in brackets, in lower case", () => {
    if (!ownIPv6) return; // a machine without one has nothing to show here
    const rules = hostRules(() => 8080, []);
    // Hex digits in an IPv6 address may come in capitals, so the host has to be compared without
    // regard to case.
    expect(rules.servesHost(`[${ownIPv6.toUpperCase()}]:8080`)).toBe(true);
    // Without brackets the port cannot be told from the address: ::1:8080 is itself a valid IPv6
    // address.
    expect(rules.servesHost(`${ownIPv6}:8080`)).toBe(false);
  });

  it('follows the port the server listens on, once it changes', () => {
    let port = 8080;
    // The port is passed as a function and read at each question. A number copied when the rules
    // are built would stay at 8080 and fail after the change below, where the old port must also
    // stop being served.
    const rules = hostRules(() => port, []);
    expect(rules.servesHost('127.0.0.1:8080')).toBe(true);
    port = 9090;
    expect([rules.servesHost('127.0.0.1:8080'), rules.servesHost('127.0.0.1:9090')]).toEqual([false, true]);
    expect(rules.allowsOrigin('http://127.0.0.1:9090')).toBe(true);
  });
});

describe('origins', () => {
  // The rows share one set of rules, which they only query. Loopback origins count as http at the
  // serving port, so https on the same port is refused.
  const rules = hostRules(() => 8080, ['https://clock.example.org']);
  it.each([
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['https://localhost:8080', false],
    ['http://localhost:9090', false],
    ['https://clock.example.org', true],
    ['https://clock.example.org:443', true],
    ['http://clock.example.org', false],
    ['https://other.example.org', false],
    ['null', false],
    ['not an origin', false],
  ])('%s: %s', (origin, allowed) => {
    // Browsers send the text 'null' for an opaque origin, and it must not match. Text that is no
    // URL has to give false, not an exception.
    expect(rules.allowsOrigin(origin)).toBe(allowed);
  });

  it.each([
    ['https://clock.example.org', 'https://clock.example.org'],
    ['https://Clock.Example.org:443/', 'https://clock.example.org'],
    ['http://a.example:8080/path', 'http://a.example:8080'],
    ['ftp://a.example', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('originOf(%j) is %j', (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });

  it.each(['clock.example.org', 'https://clock.example.org/app', 'ftp://clock.example.org'])(
    'ALLOWED_ORIGINS entry %j stops the start',
    (entry) => {
      // Entries are held to more than originOf asks: a path such as /app is refused here, not cut
      // off. The error comes while the rules are built, before any request, and its message must
      // name the setting.
      expect(() => hostRules(() => 8080, [entry])).toThrow('ALLOWED_ORIGINS');
    },
  );

  it('takes an entry with a trailing slash', () => {
    // A lone slash is the empty path of a URL and adds nothing to the origin, so it is not refused
    // as /app is.
    expect(
      hostRules(() => 8080, ['https://clock.example.org/']).allowsOrigin('https://clock.example.org'),
    ).toBe(true);
  });
});
