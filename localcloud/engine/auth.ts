// E-mail and password accounts, the Google stand-in's accounts, ID and refresh tokens, and the
// mails with their one-time codes. Passwords are kept only as scrypt hashes and never logged.
import { Buffer } from 'node:buffer';
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import type { OutboxMail, WireSession, WireUser } from './protocol';
import { authError, cloudError } from './errors';
import { ABUSE_LIMITS, RateLimiter, TOO_MANY_FAILED_SIGN_INS, tooManyRequests } from './limits';
import type { Caller } from './rules';
import type { Store, StoredAccount } from './store';
import { newUid, randomId, Signer } from './tokens';

export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const GOOGLE_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control characters (C0, DEL, C1), which no address has and a console would obey. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const EXPIRED = () =>
  authError('user-token-expired', "The user's credential is no longer valid. The user must sign in again.");

const MAILS: {
  [K in OutboxMail['kind']]: { lifetime: number; subject: string; text: (to: string, link: string) => string };
} = {
  verifyEmail: {
    lifetime: VERIFY_CODE_LIFETIME_MS,
    subject: 'Verify your email address',
    text: (_to, link) =>
      `Follow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`,
  },
  resetPassword: {
    lifetime: RESET_CODE_LIFETIME_MS,
    subject: 'Reset your password',
    text: (to, link) =>
      `Follow this link to reset your password for ${to}.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
  },
};

function scrypt(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, 64, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, n);
  return `scrypt$${n}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, , , salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(n));
  const expected = Buffer.from(hash, 'base64');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Addresses are compared in one Unicode form, so one visible address is one account. */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

/** Keeps the most recently used sessions, none idle too long. */
function liveSessions(sessions: { [sid: string]: number } | undefined, now: number): { [sid: string]: number } {
  const live = Object.entries(sessions ?? {}).filter(([, used]) => now - used < ABUSE_LIMITS.sessionIdleMs);
  live.sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(live.slice(0, ABUSE_LIMITS.maxSessionsPerAccount));
}

export function userOf(a: StoredAccount): WireUser {
  return {
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    displayName: a.displayName,
    photoURL: a.photoURL,
    providerId: a.providerId,
  };
}

export interface AccountsOptions {
  store: Store;
  signer: Signer;
  now: () => number;
  baseUrl: string;
  /** scrypt cost; lower only in tests. */
  scryptN: number;
  onMail?: (mail: OutboxMail) => void;
}

export type ResetOutcome = 'done' | 'weak-password' | 'invalid-code';

export class Accounts {
  private dummyHash: Promise<string> | null = null;
  private readonly limiter: RateLimiter;

  constructor(private readonly o: AccountsOptions) {
    this.limiter = new RateLimiter(o.now);
  }

  // ---- callers ----

  /** The caller of a request: a guest without a token; a bad or stale token is refused. */
  caller(token: unknown): Caller {
    if (token === null || token === undefined) return { uid: null };
    const account = this.accountOfIdToken(token);
    if (!account) throw cloudError('unauthenticated', 'The ID token is invalid or has expired');
    return { uid: account.uid };
  }

  /** The account of a token of `typ` whose session is still open: not signed out, not reset since. */
  private accountOfSession(token: unknown, typ: 'id' | 'refresh'): { account: StoredAccount; sid: string } | null {
    const claims = this.o.signer.verify(token, typ, this.o.now());
    if (!claims || typeof claims.sub !== 'string' || typeof claims.sid !== 'string') return null;
    const account = this.o.store.getAccount(claims.sub);
    if (!account || account.validSince !== claims.v || account.sessions?.[claims.sid] === undefined) return null;
    return { account, sid: claims.sid };
  }

  /** The uid a well-signed ID token names, its session not looked up: what the server's time is counted to. */
  uidOfToken(token: unknown): string | null {
    const sub = this.o.signer.verify(token, 'id', this.o.now())?.sub;
    return typeof sub === 'string' ? sub : null;
  }

  accountOfIdToken(token: unknown): StoredAccount | null {
    return this.accountOfSession(token, 'id')?.account ?? null;
  }

  /** The signed-in account of an auth request, or the auth error the real service gives. */
  requireAccount(token: unknown): StoredAccount {
    const account = this.accountOfIdToken(token);
    if (!account) throw EXPIRED();
    return account;
  }

  /** Tokens for session `sid` of the account (a new session when none is given), recorded as used now. */
  private session(a: StoredAccount, isNewUser: boolean, sid = randomId(12)): WireSession {
    const now = this.o.now();
    let current = a;
    this.o.store.transaction((tx) => {
      const cur = tx.getAccount(a.uid);
      if (!cur || cur.validSince !== a.validSince) throw EXPIRED();
      current = { ...cur, sessions: liveSessions({ ...cur.sessions, [sid]: now }, now) };
      tx.putAccount(current);
    });
    const expiresAt = now + ID_TOKEN_LIFETIME_MS;
    const idToken = this.o.signer.sign({
      typ: 'id',
      sub: current.uid,
      email: current.email,
      email_verified: current.emailVerified,
      v: current.validSince,
      sid,
      iat: now,
      exp: expiresAt,
    });
    const refreshToken = this.o.signer.sign({ typ: 'refresh', sub: current.uid, v: current.validSince, sid });
    return { user: userOf(current), idToken, refreshToken, expiresAt, isNewUser };
  }

  // ---- sign-up and sign-in ----

  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || email.trim() === '')
      throw authError('missing-email', 'An e-mail address is needed.');
    const trimmed = email.trim().normalize('NFC');
    if (!this.isEmail(trimmed)) throw authError('invalid-email', 'The email address is badly formatted.');
    return trimmed;
  }

  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') throw authError('missing-password', 'A password is needed.');
    if (password.length > MAX_PASSWORD_LENGTH) throw authError('invalid-password', 'The password is too long.');
    return password;
  }

  /** `client` is the caller's network address, where there is one. */
  async signUp(email: unknown, password: unknown, client?: string): Promise<WireSession> {
    const address = this.checkEmail(email);
    const pw = this.checkPassword(password);
    if (pw.length < MIN_PASSWORD_LENGTH) {
      throw authError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (!this.limiter.take('signUpsPerAddress', client)) throw tooManyRequests();
    const inUse = () => authError('email-already-in-use', 'The email address is already in use by another account.');
    if (this.o.store.getAccountByEmail(emailKey(address))) throw inUse();
    const passwordHash = await hashPassword(pw, this.o.scryptN);
    const now = this.o.now();
    const account: StoredAccount = {
      uid: newUid(),
      email: address,
      emailKey: emailKey(address),
      passwordHash,
      emailVerified: false,
      displayName: null,
      photoURL: null,
      providerId: 'password',
      validSince: now,
      createdAt: now,
    };
    this.o.store.transaction((tx) => {
      // Checked again: another sign-up may have taken the address while the hash was made.
      if (tx.getAccountByEmail(account.emailKey)) throw inUse();
      tx.putAccount(account);
    });
    return this.session(account, true);
  }

  async signIn(email: unknown, password: unknown, client?: string): Promise<WireSession> {
    const address = this.checkEmail(email);
    const pw = this.checkPassword(password);
    const key = emailKey(address);
    // Each attempt counts as a failure until it succeeds, so a flood in flight is bounded too;
    // past the limit an attempt is refused before its password is hashed.
    if (!this.limiter.allows('signInFailuresPerAccount', key)) throw tooManyRequests(TOO_MANY_FAILED_SIGN_INS);
    if (!this.limiter.take('signInFailuresPerAddress', client)) throw tooManyRequests();
    this.limiter.take('signInFailuresPerAccount', key);
    const account = this.o.store.getAccountByEmail(key);
    // The same answer, after the same work, whether the address or the password is wrong.
    const hash = account?.passwordHash ?? (await this.fakeHash());
    const ok = await checkPassword(pw, hash);
    if (!account || !account.passwordHash || !ok) {
      throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.limiter.giveBack('signInFailuresPerAddress', client);
    this.limiter.clear('signInFailuresPerAccount', key);
    return this.session(account, false);
  }

  private fakeHash(): Promise<string> {
    this.dummyHash ??= hashPassword(randomId(), this.o.scryptN);
    return this.dummyHash;
  }

  async signInWithGoogle(idToken: unknown): Promise<WireSession> {
    const claims = this.o.signer.verify(idToken, 'google', this.o.now());
    if (!claims || typeof claims.email !== 'string') {
      throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    const address = claims.email.normalize('NFC');
    const name = typeof claims.name === 'string' && claims.name !== '' ? claims.name : null;
    const existing = this.o.store.getAccountByEmail(emailKey(address));
    if (existing) {
      if (existing.providerId !== 'google.com') {
        throw authError(
          'account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials.',
        );
      }
      return this.session(existing, false);
    }
    const now = this.o.now();
    const account: StoredAccount = {
      uid: newUid(),
      email: address,
      emailKey: emailKey(address),
      passwordHash: null,
      emailVerified: true,
      displayName: name,
      photoURL: null,
      providerId: 'google.com',
      validSince: now,
      createdAt: now,
    };
    let created = true;
    let result = account;
    this.o.store.transaction((tx) => {
      const raced = tx.getAccountByEmail(account.emailKey);
      if (raced) {
        created = false;
        result = raced;
      } else {
        tx.putAccount(account);
      }
    });
    if (!created && result.providerId !== 'google.com') {
      throw authError(
        'account-exists-with-different-credential',
        'An account already exists with the same email address.',
      );
    }
    return this.session(result, created);
  }

  /** What the chooser stand-in hands to the app after a person entered a name and an address. */
  googleToken(name: string, email: string): string {
    return this.o.signer.sign({ typ: 'google', name, email, exp: this.o.now() + GOOGLE_TOKEN_LIFETIME_MS });
  }

  isEmail(text: string): boolean {
    return text.length <= 320 && EMAIL_PATTERN.test(text) && !CONTROL.test(text);
  }

  /** New tokens for an open session, unless it sat unused for longer than sessions may. */
  refresh(refreshToken: unknown): WireSession {
    const open = this.accountOfSession(refreshToken, 'refresh');
    const lastUsed = open?.account.sessions?.[open.sid];
    if (!open || lastUsed === undefined || this.o.now() - lastUsed >= ABUSE_LIMITS.sessionIdleMs) throw EXPIRED();
    return this.session(open.account, false, open.sid);
  }

  /** Ends the session a refresh token belongs to; its tokens are refused from now on. */
  signOut(refreshToken: unknown): void {
    const open = this.accountOfSession(refreshToken, 'refresh');
    if (!open) return;
    this.o.store.transaction((tx) => {
      const cur = tx.getAccount(open.account.uid);
      if (!cur?.sessions?.[open.sid]) return;
      const sessions = { ...cur.sessions };
      delete sessions[open.sid];
      tx.putAccount({ ...cur, sessions });
    });
  }

  deleteAccount(token: unknown): void {
    const account = this.requireAccount(token);
    this.o.store.transaction((tx) => tx.deleteAccount(account.uid));
  }

  // ---- mails and their links ----

  /** Mails a one-time code for `kind`; `claims` bind it to the account (and its state). */
  private mail(a: StoredAccount, kind: OutboxMail['kind'], claims: { [k: string]: unknown }): void {
    const code = this.o.signer.sign({
      typ: 'oob',
      mode: kind,
      sub: a.uid,
      ...claims,
      exp: this.o.now() + MAILS[kind].lifetime,
    });
    const link = `${this.o.baseUrl}/auth/action?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
    const mail: OutboxMail = {
      id: randomId(9),
      to: a.email,
      kind,
      link,
      subject: MAILS[kind].subject,
      text: MAILS[kind].text(a.email, link),
      sentAt: this.o.now(),
    };
    this.o.store.transaction((tx) => {
      tx.addMail(mail);
      tx.trimOutbox(ABUSE_LIMITS.outboxKeep);
    });
    this.o.onMail?.(mail);
  }

  sendEmailVerification(token: unknown): void {
    const a = this.requireAccount(token);
    this.mail(a, 'verifyEmail', { email: a.emailKey });
  }

  /** Sign-up already tells anyone whether an address has an account; this says so too, so a mistyped address is noticed at once. */
  sendPasswordReset(email: unknown, client?: string): void {
    const address = this.checkEmail(email);
    if (!this.limiter.take('resetMailsPerAddress', client)) throw tooManyRequests();
    const a = this.o.store.getAccountByEmail(emailKey(address));
    if (!a) {
      throw authError(
        'user-not-found',
        'There is no user record corresponding to this identifier. The user may have been deleted.',
      );
    }
    if (!this.limiter.take('resetMailsPerAccount', a.uid)) throw tooManyRequests();
    this.mail(a, 'resetPassword', { v: a.validSince });
  }

  /** Verifies the address a mailed code was made for; the account's address, or null for a bad code. */
  verifyEmail(code: string): string | null {
    const claims = this.o.signer.verify(code, 'oob', this.o.now());
    if (!claims || claims.mode !== 'verifyEmail' || typeof claims.sub !== 'string') return null;
    const a = this.o.store.getAccount(claims.sub);
    if (!a || a.emailKey !== claims.email) return null;
    if (!a.emailVerified) this.o.store.transaction((tx) => tx.putAccount({ ...a, emailVerified: true }));
    return a.email;
  }

  /** The account a reset code is still good for. */
  resetAccount(code: string): StoredAccount | null {
    const claims = this.o.signer.verify(code, 'oob', this.o.now());
    if (!claims || claims.mode !== 'resetPassword' || typeof claims.sub !== 'string') return null;
    const a = this.o.store.getAccount(claims.sub);
    return a && a.validSince === claims.v ? a : null;
  }

  async resetPassword(code: string, newPassword: string): Promise<ResetOutcome> {
    const a = this.resetAccount(code);
    if (!a) return 'invalid-code';
    if (newPassword.length < MIN_PASSWORD_LENGTH || newPassword.length > MAX_PASSWORD_LENGTH) return 'weak-password';
    const passwordHash = await hashPassword(newPassword, this.o.scryptN);
    // A later validSince voids this code and every session of the old password.
    const validSince = Math.max(this.o.now(), a.validSince + 1);
    let outcome: ResetOutcome = 'done';
    this.o.store.transaction((tx) => {
      const cur = tx.getAccount(a.uid);
      if (!cur || cur.validSince !== a.validSince) {
        outcome = 'invalid-code';
        return;
      }
      tx.putAccount({ ...cur, passwordHash, validSince, sessions: {} });
    });
    return outcome;
  }
}
