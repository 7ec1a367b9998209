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

/** Counts events per key in a sliding window, in this instance's memory. */
export class RateLimiter {
  private readonly seen = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    const t = this.now();
    const recent = (this.seen.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (recent.length >= this.max) {
      this.seen.set(key, recent);
      return false;
    }
    recent.push(t);
    this.seen.set(key, recent);
    return true;
  }
}
