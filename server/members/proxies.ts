// Which reverse proxies the server believes, and the client address it then takes. The setting is a
// number of hops (TRUST_PROXY=1: the socket's peer is the one proxy) or a list of proxy addresses and
// subnets; the client is the rightmost address of the chain (X-Forwarded-For, then the peer) that is
// not a trusted proxy, so entries a client wrote itself to the left of it count for nothing.
import { BlockList, isIP, SocketAddress } from 'node:net';

/** Hops to believe, or the proxies' addresses and subnets ("10.0.0.5", "10.0.0.0/8", "fd00::/8"). */
export type TrustProxy = number | readonly string[];

/** `::ffff:a.b.c.d` is the IPv4 address a.b.c.d; IPv6 addresses are kept in lower case. */
export function foldAddress(address: string): string {
  const lower = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(lower);
  return mapped ? mapped[1]! : lower;
}

/**
 * Whom an address counts as for the limits: an IPv4 address itself, an IPv6 address by its first
 * `prefix` bits ("2001:db8:1:2::/64"), since one subscriber holds a whole /64 (or more) and could
 * otherwise pick a fresh address for every request. Anything else is kept as it is.
 */
export function addressGroup(address: string, prefix: number): string {
  if (isIP(address) !== 6 || prefix >= 128) return address;
  let words: number[];
  try {
    // Written out in hex words (a dotted IPv4 tail too), without a zone.
    words = ipv6Words(new SocketAddress({ address: address.split('%')[0]!, family: 'ipv6' }).address);
  } catch {
    return address;
  }
  let left = prefix;
  const kept = words.map((word) => {
    const bits = Math.max(0, Math.min(16, left));
    left -= bits;
    return bits === 0 ? 0 : word & (0xffff << (16 - bits)) & 0xffff;
  });
  return `${kept.map((w) => w.toString(16)).join(':')}/${prefix}`;
}

/** The eight 16-bit words of an IPv6 address ("::" expanded). */
function ipv6Words(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':').map((w) => parseInt(w, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The trust function of the chain: `hop` 0 is the socket's peer, 1 the rightmost X-Forwarded-For
 * entry, and so on. Undefined trusts nobody (the headers are then never read).
 */
export function proxyTrust(setting: TrustProxy | undefined): (address: string, hop: number) => boolean {
  if (setting === undefined) return () => false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const list = new BlockList();
  for (const entry of setting) {
    const [address = '', bits] = entry.split('/');
    const folded = foldAddress(address);
    const family = isIP(folded);
    if (family === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(`TRUST_PROXY takes a number of hops or proxy addresses and subnets, not ${entry}`);
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(folded, type);
    else list.addSubnet(folded, Number(bits), type);
  }
  return (address) => {
    const folded = foldAddress(address);
    const family = isIP(folded);
    return family !== 0 && list.check(folded, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/** TRUST_PROXY: empty or "0" trusts nobody, a whole number that many hops, else a comma-separated list. */
export function trustProxyFromEnv(raw: string | undefined): TrustProxy | undefined {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  proxyTrust(list); // refuses a malformed entry at start
  return list;
}
