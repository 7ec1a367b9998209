// The few HTTP shapes the relays speak, apart from any server framework: the function wrappers
// turn a request into a RelayRequest and a RelayResponse back.

export interface RelayRequest {
  method: string;
  /** The path below the relays' base address, as `/fcm/send`. */
  path: string;
  query: URLSearchParams;
  headers: { [name: string]: string | undefined };
  /** The body as sent, unparsed (the payment webhook's signature covers these bytes). */
  rawBody: Buffer;
}

export interface RelayResponse {
  status: number;
  headers: { [name: string]: string };
  body: string;
}

export function json(status: number, value: unknown, headers: { [name: string]: string } = {}): RelayResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function text(status: number, body: string): RelayResponse {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body };
}

/** The ID token of an `Authorization: Bearer` header, if any. */
export function bearer(req: RelayRequest): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

/** Checks an ID token and gives its user's uid; throws on a bad, expired or revoked one. */
export type VerifyIdToken = (idToken: string) => Promise<{ uid: string }>;

/** The signed-in caller of a request, or null when it has no valid ID token. */
export async function callerOf(req: RelayRequest, verify: VerifyIdToken): Promise<string | null> {
  const token = bearer(req);
  if (!token) return null;
  try {
    return (await verify(token)).uid;
  } catch {
    return null;
  }
}

/**
 * The caller's address as the platform saw it: the last entry of `X-Forwarded-For`, which the
 * platform's front appends; the entries before it are the caller's to choose. An IPv6 caller
 * holds a whole /64, so it is counted by that prefix.
 */
export function callerAddress(req: RelayRequest): string {
  const seen = (req.headers['x-forwarded-for'] ?? '').split(',').pop()?.trim() ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(seen);
  if (mapped) return mapped[1];
  if (!seen.includes(':')) return seen;
  const [head, tail = ''] = seen.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = seen.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Counts events per key in a sliding window, in this instance's memory; idle keys are forgotten. */
export class RateLimiter {
  private readonly seen = new Map<string, number[]>();
  private nextSweep: number;
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.nextSweep = now() + windowMs;
  }

  take(key: string): boolean {
    const t = this.now();
    if (t >= this.nextSweep) this.sweep(t);
    const recent = (this.seen.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (recent.length >= this.max) {
      this.seen.set(key, recent);
      return false;
    }
    recent.push(t);
    this.seen.set(key, recent);
    return true;
  }

  /** How many keys are held. */
  get size(): number {
    return this.seen.size;
  }

  // Once a window, so that the table holds only the keys of the last window.
  private sweep(t: number): void {
    for (const [key, times] of this.seen) {
      if (times[times.length - 1] <= t - this.windowMs) this.seen.delete(key);
    }
    this.nextSweep = t + this.windowMs;
  }
}
