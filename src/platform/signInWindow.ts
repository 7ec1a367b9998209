// In the browser, Google's chooser (or the local cloud's) runs in a pop-up that comes back to the
// app's own address: the page there hands the answer to the page that opened it, which closes it.
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

/** Where the chooser sends the browser back to: an address of the app's own that it serves. */
export const WEB_REDIRECT_PATH = 'oauthredirect';

/** Whether this page is the sign-in window coming back, its answer now passed to its opener. */
export function isSignInWindow(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  if (window.location.pathname.replace(/\/+$/, '') !== `/${WEB_REDIRECT_PATH}`) return false;
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}
