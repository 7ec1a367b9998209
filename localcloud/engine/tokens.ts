// Signed tokens (HMAC-SHA256, JWT form). One secret signs every kind; the `typ` claim keeps a
// token of one kind from passing as another.
import { Buffer } from 'node:buffer';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenType = 'id' | 'refresh' | 'oob' | 'google';

export interface TokenClaims {
  typ: TokenType;
  /** ms since the epoch. */
  exp?: number;
  [claim: string]: unknown;
}

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** Tokens verified lately: a client sends the same ID token with every request. */
const REMEMBERED = 1000;

export class Signer {
  private readonly verified = new Map<string, TokenClaims>();

  constructor(private readonly secret: string) {
    if (secret.length < 16) throw new Error('The signing secret is too short');
  }

  private mac(data: string): Buffer {
    return createHmac('sha256', this.secret).update(data).digest();
  }

  sign(claims: TokenClaims): string {
    const body = `${HEADER}.${b64url(JSON.stringify({ ...claims, jti: randomBytes(9).toString('base64url') }))}`;
    return `${body}.${b64url(this.mac(body))}`;
  }

  /** The claims of a well-signed, unexpired token of this type, else null. */
  verify(token: unknown, typ: TokenType, now: number): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const known = this.verified.get(token) ?? this.check(token);
    if (!known || known.typ !== typ) return null;
    if (typeof known.exp === 'number' && known.exp <= now) return null;
    return known;
  }

  /** The claims of a well-signed token, remembered for its next use. */
  private check(token: string): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = this.mac(`${parts[0]}.${parts[1]}`);
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    Object.freeze(claims);
    this.verified.set(token, claims);
    if (this.verified.size > REMEMBERED) this.verified.delete(this.verified.keys().next().value!);
    return claims;
  }
}

/** Random text for ids and download tokens. */
export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('base64url');
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A uid in the real service's form: 28 letters and digits. */
export function newUid(): string {
  const bytes = randomBytes(28);
  let s = '';
  for (const b of bytes) s += ID_CHARS[b % ID_CHARS.length];
  return s;
}
