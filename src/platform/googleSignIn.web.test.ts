import { setCloudBackend, type CloudBackend } from '../cloud';
import { answerParams } from './googleSignInFlow';
import { GoogleSignIn } from './googleSignIn.web';

/** A pop-up that shows the chooser (another origin) until it is sent back to `returnTo`. */
function fakePopup() {
  const popup: { closed: boolean; href: string | null; close: jest.Mock } = {
    closed: false,
    href: null,
    close: jest.fn(() => {
      popup.closed = true;
    }),
  };
  const win = {
    get closed() {
      return popup.closed;
    },
    close: popup.close,
    get location() {
      if (popup.href === null) throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return { href: popup.href };
    },
  };
  return { popup, win };
}

let opened: string[];
let current: ReturnType<typeof fakePopup>;

beforeEach(() => {
  jest.useFakeTimers();
  setCloudBackend({ name: 'local', relayBaseUrl: () => 'http://cloud.test' } as unknown as CloudBackend);
  opened = [];
  current = fakePopup();
  jest.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return current.win as unknown as Window;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setCloudBackend(null);
});

test('opens the local chooser at once and reads the tokens where it sends the window back', async () => {
  const signIn = new GoogleSignIn().signIn();
  expect(opened).toHaveLength(1);
  const asked = answerParams(opened[0]);
  expect(opened[0].startsWith('http://cloud.test/auth/google?')).toBe(true);
  expect(asked.redirect_uri).toBe(`${window.location.origin}/auth/google/done`);

  await jest.advanceTimersByTimeAsync(300);
  current.popup.href = `${asked.redirect_uri}#id_token=the-id&access_token=the-access&state=${asked.state}`;
  await jest.advanceTimersByTimeAsync(100);
  const account = await signIn;
  expect(current.popup.close).toHaveBeenCalled();
  await expect(account!.authentication()).resolves.toEqual({ idToken: 'the-id', accessToken: 'the-access' });
});

test('a window the person closes is a cancelled sign-in', async () => {
  const signIn = new GoogleSignIn().signIn();
  current.popup.closed = true;
  await jest.advanceTimersByTimeAsync(100);
  await expect(signIn).resolves.toBeNull();
});

test('an answer to another request is refused', async () => {
  const signIn = new GoogleSignIn().signIn();
  const asked = answerParams(opened[0]);
  current.popup.href = `${asked.redirect_uri}#id_token=forged&access_token=x&state=someone-else`;
  const failed = expect(signIn).rejects.toThrow('does not match');
  await jest.advanceTimersByTimeAsync(100);
  await failed;
});

test('a blocked window is reported', async () => {
  jest.spyOn(window, 'open').mockReturnValue(null);
  await expect(new GoogleSignIn().signIn()).rejects.toThrow('blocked');
});
