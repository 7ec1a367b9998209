// In the browser, Google's chooser (or the local cloud's) runs in a pop-up that comes back to the
// app's own address: the page there hands the answer to the page that opened it, which closes it.
import { Platform } from 'react-native';

/** Where the chooser sends the browser back to: an address of the app's own that it serves. */
export const WEB_REDIRECT_PATH = 'oauthredirect';

/** Whether this page is at the address the chooser sends its window back to. */
export function atSignInReturn(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return window.location.pathname.replace(/\/+$/, '') === `/${WEB_REDIRECT_PATH}`;
}

/**
 * Whether this page is the sign-in window coming back, its answer now passed to its opener; not
 * when no sign-in waits for it. The browser part comes only for this page, not the app's first.
 */
export async function completeSignInWindow(): Promise<boolean> {
  if (!atSignInReturn()) return false;
  // The sign-in's own module: a second that also loaded the browser part would have the bundler
  // put that part in the first page, as code shared by two modules loaded later.
  const { handAnswerToOpener } = await import('./googleSignInSession');
  return handAnswerToOpener();
}
