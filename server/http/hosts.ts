// Which host names this server answers for, and which origins its POSTs may come from. A name that a
// DNS answer can point at this machine (rebinding) is served only when set in ALLOWED_ORIGINS; the
// loopback names and the machine's own addresses are served at the serving port.
import { networkInterfaces } from 'node:os';

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** The machine's own addresses, as they stand in a Host header. */
function ownAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => !a.address.includes('%'))
    .map((a) => (a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address));
}

/** "scheme://host[:port]" with the port left out where it is the scheme's own. */
export const originOf = (text: string): string | undefined => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
};

export interface HostRules {
  /** True for a Host header (host[:port]) that this server serves. */
  servesHost(host: string | undefined): boolean;
  /** True for an Origin header that is one of the app's origins: scheme, host and port compared. */
  allowsOrigin(origin: string): boolean;
}

/** `port()` is the port the server listens on (known once it listens). */
export function hostRules(port: () => number, extraOrigins: readonly string[]): HostRules {
  const extra = extraOrigins.map((o) => {
    const origin = originOf(o);
    if (!origin || origin !== o.replace(/\/$/, '').toLowerCase()) {
      throw new Error(`ALLOWED_ORIGINS takes scheme://host[:port] entries, not ${o}`);
    }
    return new URL(origin);
  });
  const local = [...new Set([...LOOPBACK, ...ownAddresses()])];
  // Made again only when the port changes (a server restarted on another port).
  let made: { port: number; hosts: Set<string>; origins: Set<string> } | undefined;
  const sets = () => {
    const now = port();
    if (made?.port === now) return made;
    const hosts = new Set(local.map((h) => `${h}:${now}`));
    if (now === 80) for (const h of local) hosts.add(h);
    for (const url of extra) {
      hosts.add(url.host);
      if (!url.port) hosts.add(`${url.hostname}:${url.protocol === 'https:' ? 443 : 80}`);
    }
    const origins = new Set([...local.map((h) => `http://${h}:${now}`), ...extra.map((u) => u.origin)]);
    made = { port: now, hosts, origins };
    return made;
  };
  const hosts = () => sets().hosts;
  const origins = () => sets().origins;
  return {
    servesHost: (host) => host !== undefined && hosts().has(host.toLowerCase()),
    allowsOrigin: (origin) => {
      const normal = originOf(origin);
      return normal !== undefined && origins().has(normal);
    },
  };
}
