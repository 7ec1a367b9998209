// Which web pages may talk to the local cloud from a browser: its own origin, and pages served
// from this machine (loopback names, or one of its own addresses), such as Metro's dev server.
// A page of any other site is refused, whatever name it resolves to this machine.
import { networkInterfaces } from 'node:os';

function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** This machine's own addresses, as an origin's host names them. */
export function ownAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) out.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  return out;
}

export interface OriginPolicy {
  /** Whether a request with this `Origin` header (undefined when none) is the app's own. */
  allows(origin: string | undefined): boolean;
}

/**
 * `ownOrigin` is where the cloud serves the app. A client that sends no Origin (a native app, the
 * command line) is no web page and is allowed; the rules still judge what it may do.
 */
export function originPolicy(ownOrigin: string, addresses: Set<string> = ownAddresses()): OriginPolicy {
  return {
    allows(origin) {
      if (origin === undefined) return true;
      if (origin === ownOrigin) return true;
      let u: URL;
      try {
        u = new URL(origin);
      } catch {
        return false;
      }
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
      // IP literals and loopback names cannot be rebound to this machine by another site.
      return isLoopbackName(u.hostname) || addresses.has(u.hostname);
    },
  };
}
