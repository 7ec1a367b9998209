import Constants, { ExecutionEnvironment } from 'expo-constants';
import { createHash } from 'node:crypto';

import { setCloudBackend, type CloudBackend } from '../cloud';
import { settings } from '../config/settings';
import { GoogleSignIn, setGoogleChooserForTests } from './googleSignIn';

// The native digest the proof key is made with, done by Node.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  digestStringAsync: async (_algorithm: string, data: string, options?: { encoding?: string }) =>
    jest
      .requireActual('node:crypto')
      .createHash('sha256')
      .update(data)
      .digest(options?.encoding === 'hex' ? 'hex' : 'base64'),
}));

const realFetch = global.fetch;
let asked: URL[];
let answer: (asked: URL) => string | null;

beforeEach(() => {
  asked = [];
  // A build of the app, not the development client.
  jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.Bare);
  setCloudBackend({ name: 'firebase', relayBaseUrl: () => 'https://relays.test' } as unknown as CloudBackend);
  jest.replaceProperty(settings.firebase, 'iosClientId', '123-abc.apps.googleusercontent.com');
  setGoogleChooserForTests(async (url) => {
    const u = new URL(url);
    asked.push(u);
    return answer(u);
  });
});

afterEach(() => {
  setGoogleChooserForTests(null);
  setCloudBackend(null);
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

test("asks Google's chooser for a code with a proof key, answered at the app's id, and exchanges it for the tokens", async () => {
  answer = (u) => `com.tovan.app:/oauthredirect?code=the-code&state=${u.searchParams.get('state')}`;
  const posted: { url: string; body: URLSearchParams }[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    posted.push({ url, body: new URLSearchParams(String(init.body)) });
    return new Response(JSON.stringify({ access_token: 'the-access', id_token: 'the-id', token_type: 'Bearer' }), {
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof fetch;

  const account = await new GoogleSignIn().signIn();
  const chooser = asked[0];
  expect(`${chooser.origin}${chooser.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
  expect(Object.fromEntries(chooser.searchParams)).toMatchObject({
    client_id: '123-abc.apps.googleusercontent.com',
    redirect_uri: 'com.tovan.app:/oauthredirect',
    response_type: 'code',
    scope: 'openid profile email',
    prompt: 'select_account',
    code_challenge_method: 'S256',
  });
  await expect(account!.authentication()).resolves.toEqual({ idToken: 'the-id', accessToken: 'the-access' });
  expect(posted[0].url).toBe('https://oauth2.googleapis.com/token');
  const verifier = posted[0].body.get('code_verifier')!;
  expect(Object.fromEntries(posted[0].body)).toMatchObject({
    grant_type: 'authorization_code',
    code: 'the-code',
    client_id: '123-abc.apps.googleusercontent.com',
    redirect_uri: 'com.tovan.app:/oauthredirect',
  });
  expect(createHash('sha256').update(verifier).digest('base64url')).toBe(chooser.searchParams.get('code_challenge'));
});

test.each([
  ['closed', () => null, null],
  [
    'refused by the person',
    (u: URL) => `com.tovan.app:/oauthredirect?error=access_denied&state=${u.searchParams.get('state')}`,
    null,
  ],
])('a chooser %s is a cancelled sign-in', async (_name, reply, expected) => {
  answer = reply;
  await expect(new GoogleSignIn().signIn()).resolves.toBe(expected);
});

test.each([
  [
    'an answer to another request',
    () => 'com.tovan.app:/oauthredirect?code=forged&state=someone-else',
    /verification failed/,
  ],
  [
    'a refusal of the service',
    (u: URL) =>
      `com.tovan.app:/oauthredirect?error=invalid_client&error_description=Unknown%20client&state=${u.searchParams.get('state')}`,
    /Unknown client/,
  ],
])('%s fails the sign-in', async (_name, reply, message) => {
  answer = reply;
  await expect(new GoogleSignIn().signIn()).rejects.toThrow(message);
});

test('without a client id for the platform the sign-in says so', async () => {
  jest.replaceProperty(settings.firebase, 'iosClientId', '');
  await expect(new GoogleSignIn().signIn()).rejects.toThrow('Google sign-in has no ios client id');
});
