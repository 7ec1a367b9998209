// The Google sign-in in the browser: the chooser opens in a pop-up window, which comes back to
// this origin with the tokens in its address; the window is read there and closed.
import { settings } from '../config/settings';
import {
  googleSignInClass,
  query,
  randomText,
  tokensInAnswer,
  type ChooserOpener,
  type GoogleChooser,
} from './googleSignInFlow';

export type { GoogleAuthentication, GoogleSignInAccount, GoogleSignInClient } from './googleSignInFlow';

const GOOGLE_AUTHORIZE = 'https://accounts.google.com/o/oauth2/v2/auth';
const POLL_MS = 100;

/** A page of this origin that the app does not run on, so the window's return starts nothing. */
function redirectUri(): string {
  return `${window.location.origin}/auth/google/done`;
}

const openPopup: ChooserOpener = (url, redirect) => {
  const popup = window.open(url, 'google-sign-in', 'popup,width=480,height=640');
  if (!popup) return Promise.reject(new Error('The browser blocked the sign-in window'));
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        resolve(null);
        return;
      }
      let href: string;
      try {
        href = popup.location.href;
      } catch {
        return; // Still on the chooser's own origin.
      }
      if (!href.startsWith(redirect)) return;
      clearInterval(timer);
      popup.close();
      resolve(href);
    }, POLL_MS);
  });
};

function googleChooser(): GoogleChooser {
  const clientId = settings.firebase.webClientId;
  if (!clientId) throw new Error('Google sign-in has no web client id');
  const redirect = redirectUri();
  return {
    redirectUri: redirect,
    url: (state) =>
      `${GOOGLE_AUTHORIZE}?${query({
        client_id: clientId,
        redirect_uri: redirect,
        response_type: 'id_token token',
        scope: 'openid email profile',
        state,
        nonce: randomText(),
        prompt: 'select_account',
      })}`,
    tokens: tokensInAnswer,
  };
}

export const GoogleSignIn = googleSignInClass({
  open: openPopup,
  localRedirectUri: redirectUri,
  google: googleChooser,
});

/** Logout's sign-out of the Google client. */
export function signOut(): Promise<void> {
  return new GoogleSignIn().signOut();
}
