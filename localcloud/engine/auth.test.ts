/*
 * Runs the account code end to end, each test on an engine of its own from makeEngine, so no
 * accounts, mails or time carry over between tests. App requests go through a Client or straight
 * to engine.handle, while mailed links and the sign-in chooser go through engine.http as a browser
 * would open them. Time moves by writing clock.now, which is how the tests step past token and
 * code lifetimes. Mails are read back from engine.outbox(), and their links are then opened or
 * posted to like any other page.
 */
import type { HttpResponse } from './protocol';
import { Client, makeEngine } from './testSupport';

/**
 * A response body may be text or bytes; bytes are decoded as UTF-8 so that toContain works on
 * either.
 */
function body(res: HttpResponse): string {
  return typeof res.body === 'string' ? res.body : new TextDecoder().decode(res.body);
}

function pathOf(link: string): string {
  const u = new URL(link);
  return u.pathname + u.search;
}

/**
 * Gives headers and body together, to be spread into a request. URLSearchParams percent-encodes
 * the values, so a redirect address or markup arrives whole as one field.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new TextEncoder().encode(new URLSearchParams(fields).toString()),
});

describe('e-mail and password accounts', () => {
  test.each([
    ['a password under 6 characters', 'new@test.dev', '12345', 'weak-password'],
    ['a malformed address', 'not-an-address', 'secret-pw', 'invalid-email'],
    ['an address with a blank inside', 'a b@test.dev', 'secret-pw', 'invalid-email'],
    ['an empty password', 'new@test.dev', '', 'missing-password'],
    ['an address in use, in other letter case', 'Taken@Test.dev', 'secret-pw', 'email-already-in-use'],
  ])('sign-up refuses %s', async (_name, email, password, code) => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    await c.signUp('taken@test.dev');
    // Sent through handle itself, so the error's kind is checked along with its code; signing up
    // needs no token.
    const reply = await engine.handle({ id: 1, token: null, op: 'signUp', email, password }, c.connection);
    expect(reply).toMatchObject({ ok: false, error: { kind: 'auth', code } });
  });

  test('a failed sign-in says invalid-credential whether the address or the password is wrong', async () => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    await c.signUp('user@test.dev', 'right-pw');
    expect(await c.refused({ op: 'signIn', email: 'user@test.dev', password: 'wrong-pw' })).toBe('invalid-credential');
    // Only the address is wrong here. The engine still hashes the password, against a dummy hash,
    // before it gives the same code as above.
    expect(await c.refused({ op: 'signIn', email: 'nobody@test.dev', password: 'right-pw' })).toBe(
      'invalid-credential',
    );
    // Blanks and letter case are folded away for the lookup, yet the reply shows the address as it
    // was stored at sign-up.
    const s = await c.call({ op: 'signIn', email: ' USER@test.dev ', password: 'right-pw' });
    expect(s).toMatchObject({ user: { uid: c.uid, email: 'user@test.dev', emailVerified: false }, isNewUser: false });
  });

  test('passwords are kept only as salted scrypt hashes', async () => {
    const { engine, store } = makeEngine();
    const a = new Client(engine);
    const b = new Client(engine);
    await a.signUp('a@test.dev', 'same-password');
    await b.signUp('b@test.dev', 'same-password');
    const hashes = store.listAccounts().map((x) => x.passwordHash!);
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toContain('same-password');
    // Both accounts have the same password, so only the 16 random salt bytes drawn for each hash
    // make the two differ.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  test('ID tokens expire after an hour and the refresh token gives a new one', async () => {
    const { engine, clock } = makeEngine();
    const c = new Client(engine);
    const s = await c.signUp('r@test.dev');
    expect(s.expiresAt).toBe(clock.now + 60 * 60 * 1000);
    // Set to exactly expiresAt: the token is already refused at that instant, not one millisecond
    // later.
    clock.now = s.expiresAt;
    expect(await c.refused({ op: 'getAccount' })).toBe('user-token-expired');
    const fresh = await c.call({ op: 'refresh', refreshToken: s.refreshToken });
    c.token = fresh.idToken;
    await expect(c.call({ op: 'getAccount' })).resolves.toMatchObject({ uid: s.user.uid });
    // A session is renewed only by a token of typ 'refresh'; an ID token handed in its place gets
    // the same code as an expired one.
    expect(await c.refused({ op: 'refresh', refreshToken: s.idToken })).toBe('user-token-expired');
  });

  test('a deleted account loses its session', async () => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    const s = await c.signUp('gone@test.dev');
    await c.call({ op: 'deleteAccount' });
    // The token names a uid that the store no longer has, so the lookup fails whatever lifetime
    // the token has left.
    expect(await c.refused({ op: 'getAccount' })).toBe('user-token-expired');
    expect(await c.refused({ op: 'refresh', refreshToken: s.refreshToken })).toBe('user-token-expired');
    expect(await c.refused({ op: 'signIn', email: 'gone@test.dev', password: 'secret-pw' })).toBe('invalid-credential');
  });
});

describe('mailed links', () => {
  test('the verification link verifies the address in a browser, and works once more harmlessly', async () => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    await c.signUp('v@test.dev');
    await c.call({ op: 'sendEmailVerification' });
    const [mail] = engine.outbox();
    expect(mail).toMatchObject({ to: 'v@test.dev', kind: 'verifyEmail' });
    expect(mail.link.startsWith('http://cloud.test/auth/action?mode=verifyEmail&oobCode=')).toBe(true);
    expect(mail.text).toContain(mail.link);
    const page = await engine.http({ method: 'GET', url: pathOf(mail.link), headers: {} });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(body(page)).toContain('Your email has been verified');
    // The flag is read from the stored account, so the session opened before the verification sees
    // it without a new sign-in.
    expect(await c.call({ op: 'getAccount' })).toMatchObject({ emailVerified: true });
    // Opening the link does not use the code up: verifyEmail writes only while the flag is still
    // false, and returns the address either way until the code expires.
    expect((await engine.http({ method: 'GET', url: pathOf(mail.link), headers: {} })).status).toBe(200);
  });

  test('a tampered or expired verification link is refused', async () => {
    const { engine, clock } = makeEngine();
    const c = new Client(engine);
    await c.signUp('v@test.dev');
    await c.call({ op: 'sendEmailVerification' });
    const link = pathOf(engine.outbox()[0].link);
    // The code stands last in the link, so swapping the final three characters spoils the code and
    // leaves the mode as it was.
    expect((await engine.http({ method: 'GET', url: link.slice(0, -3) + 'abc', headers: {} })).status).toBe(400);
    // Four days, one more than the three a verification code lives.
    clock.now += 4 * 24 * 60 * 60 * 1000;
    const late = await engine.http({ method: 'GET', url: link, headers: {} });
    expect(late.status).toBe(400);
    expect(body(late)).toContain('expired');
  });

  test('the reset link opens a form that sets a new password, once', async () => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    const old = await c.signUp('forgot@test.dev', 'old-password');
    await c.call({ op: 'sendPasswordReset', email: 'forgot@test.dev' });
    const mail = engine.outbox().find((m) => m.kind === 'resetPassword')!;
    const link = pathOf(mail.link);
    const formPage = await engine.http({ method: 'GET', url: link, headers: {} });
    expect(body(formPage)).toContain('name="newPassword"');
    // searchParams gives the code decoded; form encodes it again for the post.
    const code = new URL(mail.link).searchParams.get('oobCode')!;

    // Too short a password is turned down before anything is stored, so the same code must still
    // work in the next post.
    const short = await engine.http({
      method: 'POST',
      url: '/auth/action?mode=resetPassword',
      ...form({ oobCode: code, newPassword: '123' }),
    });
    expect(short.status).toBe(400);
    expect(body(short)).toContain('at least 6');

    const done = await engine.http({
      method: 'POST',
      url: '/auth/action?mode=resetPassword',
      ...form({ oobCode: code, newPassword: 'new-password' }),
    });
    expect(body(done)).toContain('Password changed');
    expect(await c.refused({ op: 'signIn', email: 'forgot@test.dev', password: 'old-password' })).toBe(
      'invalid-credential',
    );
    await expect(c.call({ op: 'signIn', email: 'forgot@test.dev', password: 'new-password' })).resolves.toBeDefined();
    // The link is used up, and sessions of the old password are over.
    expect(
      (
        await engine.http({
          method: 'POST',
          url: '/auth/action?mode=resetPassword',
          ...form({ oobCode: code, newPassword: 'third-pass' }),
        })
      ).status,
    ).toBe(400);
    // Tokens carry the validSince they were signed under, and a reset raises it by at least 1.
    // Even if the clock stood still at 1000, the new value would be 1001 and the old refresh token
    // would no longer match.
    expect(await c.refused({ op: 'refresh', refreshToken: old.refreshToken })).toBe('user-token-expired');
  });

  test('a reset for an address without an account answers user-not-found and sends nothing', async () => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    expect(await c.refused({ op: 'sendPasswordReset', email: 'nobody@test.dev' })).toBe('user-not-found');
    // The missing account is noticed before a mail is made, so the outbox stays empty.
    expect(engine.outbox()).toEqual([]);
    expect(await c.refused({ op: 'sendPasswordReset', email: 'nope' })).toBe('invalid-email');
  });

  test('the outbox is told to onMail as each mail is sent', async () => {
    const sent: string[] = [];
    const { engine } = makeEngine({ onMail: (m) => sent.push(`${m.kind} ${m.to}`) });
    const c = new Client(engine);
    await c.signUp('m@test.dev');
    await c.call({ op: 'sendEmailVerification' });
    // onMail is called synchronously, after the mail is stored, so the list is already filled when
    // the call resolves.
    expect(sent).toEqual(['verifyEmail m@test.dev']);
  });
});

describe('Google sign-in stand-in', () => {
  // Plays the person at the chooser: posts a name and an address, then takes the tokens out of the
  // redirect. The result can be spread straight into a signInWithGoogle request.
  async function choose(
    engine: ReturnType<typeof makeEngine>['engine'],
    name: string,
    email: string,
    redirect = 'tovan://auth',
  ) {
    const res = await engine.http({
      method: 'POST',
      url: '/auth/google',
      ...form({ name, email, redirect_uri: redirect, state: 's1' }),
    });
    // Checked before the location is read, since the tokens exist only in a redirect.
    expect(res.status).toBe(302);
    // The tokens travel in the fragment, after '#', written like a query string.
    const hash = new URLSearchParams(res.headers.location.split('#')[1]);
    expect(hash.get('state')).toBe('s1');
    return { idToken: hash.get('id_token')!, accessToken: hash.get('access_token')! };
  }

  test('the chooser gives tokens that credential sign-in accepts, creating the account once', async () => {
    const { engine } = makeEngine();
    const page = await engine.http({
      method: 'GET',
      url: '/auth/google?redirect_uri=tovan%3A%2F%2Fauth&state=s1',
      headers: {},
    });
    expect(body(page)).toContain('name="email"');
    const c = new Client(engine);
    const t = await choose(engine, 'Ada Lovelace', 'ada@test.dev');
    const first = await c.call({ op: 'signInWithGoogle', ...t });
    expect(first).toMatchObject({
      isNewUser: true,
      user: { email: 'ada@test.dev', emailVerified: true, displayName: 'Ada Lovelace', providerId: 'google.com' },
    });
    // The second visit types another name. The account is found by its address alone, so the uid
    // stays the same and isNewUser turns false.
    const again = await c.call({ op: 'signInWithGoogle', ...(await choose(engine, 'Ada', 'ada@test.dev')) });
    expect(again).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
  });

  test('it never signs in to a password account of the same address', async () => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    await c.signUp('owner@test.dev');
    // The chooser hands out a token for any well-formed address; the refusal comes at the
    // exchange, because the existing account's providerId is 'password'.
    const t = await choose(engine, 'Mallory', 'owner@test.dev');
    expect(await c.refused({ op: 'signInWithGoogle', ...t })).toBe('account-exists-with-different-credential');
  });

  // The redirect carries tokens, so its target is restricted: plain web addresses pass for the
  // cloud's own origin and for loopback, app schemes pass, and the other rows get 400 and no
  // redirect.
  test.each([
    ['another web site', 'https://evil.example/cb', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['the cloud itself', 'http://cloud.test/app', 302],
    ['a dev server on loopback', 'http://localhost:8081/cb', 302],
    ["the app's own scheme", 'exp://192.168.1.2:8081/--/auth', 302],
  ])('the chooser returns to %s: %s', async (_name, redirect, status) => {
    const { engine } = makeEngine();
    const res = await engine.http({
      method: 'POST',
      url: '/auth/google',
      ...form({ name: 'A', email: 'a@test.dev', redirect_uri: redirect, state: '' }),
    });
    expect(res.status).toBe(status);
  });

  test('a made-up or stale Google token is refused', async () => {
    const { engine, clock } = makeEngine();
    const c = new Client(engine);
    expect(await c.refused({ op: 'signInWithGoogle', idToken: 'x.y.z', accessToken: 'a' })).toBe('invalid-credential');
    const s = await c.signUp('u@test.dev');
    // This token is genuine and unexpired, but its typ is 'id' and not 'google', so being signed
    // by the same signer is not enough.
    expect(await c.refused({ op: 'signInWithGoogle', idToken: s.idToken, accessToken: 'a' })).toBe(
      'invalid-credential',
    );
    const t = await choose(engine, 'Late', 'late@test.dev');
    // Chooser tokens live 10 minutes, so 11 is just past the end.
    clock.now += 11 * 60 * 1000;
    expect(await c.refused({ op: 'signInWithGoogle', ...t })).toBe('invalid-credential');
  });

  test('the pages escape what a person typed', async () => {
    const { engine } = makeEngine();
    // 'bad' is no valid address, so the answer is a page and not a redirect, and that page must
    // not repeat the name or the state as live markup. The state's leading quote would otherwise
    // close an attribute it was written into.
    const res = await engine.http({
      method: 'POST',
      url: '/auth/google',
      ...form({ name: '<script>x</script>', email: 'bad', redirect_uri: 'tovan://a', state: '"><b>' }),
    });
    expect(res.status).toBe(400);
    expect(body(res)).not.toContain('<script>x');
    expect(body(res)).not.toContain('"><b>');
  });
});
