import { setCloudBackend, type CloudBackend } from '../cloud';
import { settings } from '../config/settings';
import { GoogleSignIn } from './googleSignIn';
import { completeSignInWindow } from './signInWindow';

/** The pop-up: the chooser, on another origin, until the window comes back to the app's page. */
let popup: { closed: boolean; close: jest.Mock; focus: jest.Mock };
let opened: URL[];

beforeEach(() => {
  setCloudBackend({ name: 'local', relayBaseUrl: () => 'http://cloud.test' } as unknown as CloudBackend);
  opened = [];
  popup = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    focus: jest.fn(),
  };
  jest.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(new URL(String(url)));
    return popup as unknown as Window;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setCloudBackend(null);
  window.history.replaceState(null, '', '/');
  window.localStorage.clear();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The chooser's window back on the app's page, as the chooser sends it there. */
async function comeBack(fragment: string): Promise<boolean> {
  window.history.replaceState(null, '', `/oauthredirect#${fragment}`);
  const handed = await completeSignInWindow();
  window.history.replaceState(null, '', '/');
  // The opener hears of it when its page is in view again.
  document.dispatchEvent(new Event('visibilitychange'));
  return handed;
}

test("opens the local chooser in a pop-up and takes the tokens the window comes back to the app's page with", async () => {
  const signIn = new GoogleSignIn().signIn();
  await flush();
  expect(opened).toHaveLength(1);
  expect(`${opened[0].origin}${opened[0].pathname}`).toBe('http://cloud.test/auth/google');
  const asked = opened[0].searchParams;
  expect(asked.get('redirect_uri')).toBe(`${window.location.origin}/oauthredirect`);

  expect(await comeBack(`id_token=the-id&access_token=the-access&state=${asked.get('state')}`)).toBe(true);
  const account = await signIn;
  expect(popup.close).toHaveBeenCalled();
  await expect(account!.authentication()).resolves.toEqual({ idToken: 'the-id', accessToken: 'the-access' });
});

test('a window the person closes is a cancelled sign-in', async () => {
  jest.useFakeTimers();
  const signIn = new GoogleSignIn().signIn();
  await jest.advanceTimersByTimeAsync(0);
  popup.closed = true;
  await jest.advanceTimersByTimeAsync(1000);
  await expect(signIn).resolves.toBeNull();
});

test('an answer to another request is refused', async () => {
  const signIn = new GoogleSignIn().signIn();
  await flush();
  const failed = expect(signIn).rejects.toThrow('verification failed');
  await comeBack('id_token=forged&access_token=x&state=someone-else');
  await failed;
});

test('a blocked window is reported', async () => {
  jest.spyOn(window, 'open').mockReturnValue(null);
  await expect(new GoogleSignIn().signIn()).rejects.toThrow('blocked');
});

test("Google's chooser in the browser answers with the tokens themselves, for the web client", async () => {
  setCloudBackend({ name: 'firebase', relayBaseUrl: () => 'https://relays.test' } as unknown as CloudBackend);
  jest.replaceProperty(settings.firebase, 'webClientId', '123-web.apps.googleusercontent.com');
  void new GoogleSignIn().signIn().catch(() => undefined);
  await flush();
  expect(`${opened[0].origin}${opened[0].pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
  expect(Object.fromEntries(opened[0].searchParams)).toMatchObject({
    client_id: '123-web.apps.googleusercontent.com',
    redirect_uri: `${window.location.origin}/oauthredirect`,
    response_type: 'id_token token',
    prompt: 'select_account',
    nonce: expect.stringMatching(/^[\w-]{16,}$/),
  });
  expect(opened[0].searchParams.has('code_challenge')).toBe(false);
});

test("a page that is not the sign-in window's return starts the app", async () => {
  window.history.replaceState(null, '', '/oauthredirect#state=x');
  // No sign-in waits for it.
  await expect(completeSignInWindow()).resolves.toBe(false);
  window.history.replaceState(null, '', '/');
  await expect(completeSignInWindow()).resolves.toBe(false);
});
