// The Google sign-in on the phone: the chooser opens in the system's browser session, which
// hands its return address back to the app. Google's own chooser answers with a code that is
// exchanged for the tokens (with a proof key, as an app keeps no secret).
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import appConfig from '../../app.json';
import { settings } from '../config/settings';
import { googleSignInClass, query, randomText, type ChooserOpener, type GoogleChooser } from './googleSignInFlow';

export type { GoogleAuthentication, GoogleSignInAccount, GoogleSignInClient } from './googleSignInFlow';

const GOOGLE_AUTHORIZE = 'https://accounts.google.com/o/oauth2/v2/auth';
const GOOGLE_TOKEN = 'https://oauth2.googleapis.com/token';

const openSession: ChooserOpener = async (url, redirectUri) => {
  const result = await WebBrowser.openAuthSessionAsync(url, redirectUri);
  return result.type === 'success' ? result.url : null;
};

function base64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Google's chooser answers an app at the reversed client id. */
function googleChooser(): GoogleChooser {
  const clientId = Platform.OS === 'ios' ? settings.firebase.iosClientId : settings.firebase.androidClientId;
  if (!clientId) throw new Error(`Google sign-in has no ${Platform.OS} client id`);
  const redirectUri = `${clientId.split('.').reverse().join('.')}:/oauthredirect`;
  const verifier = randomText(32);
  return {
    redirectUri,
    async url(state: string) {
      const challenge = base64Url(
        await digestStringAsync(CryptoDigestAlgorithm.SHA256, verifier, { encoding: CryptoEncoding.BASE64 }),
      );
      return `${GOOGLE_AUTHORIZE}?${query({
        client_id: clientId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'openid email profile',
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
        prompt: 'select_account',
      })}`;
    },
    async tokens(answer: Record<string, string>) {
      if (!answer.code) return { idToken: null, accessToken: null };
      const response = await fetch(GOOGLE_TOKEN, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: query({
          client_id: clientId,
          code: answer.code,
          code_verifier: verifier,
          grant_type: 'authorization_code',
          redirect_uri: redirectUri,
        }),
      });
      const body = (await response.json().catch(() => ({}))) as {
        id_token?: string;
        access_token?: string;
        error_description?: string;
        error?: string;
      };
      if (!response.ok)
        throw new Error(body.error_description ?? body.error ?? `Token request failed (${response.status})`);
      return { idToken: body.id_token ?? null, accessToken: body.access_token ?? null };
    },
  };
}

/** The app's own link for the chooser's answer; without a manifest (tests), its plain scheme. */
function appReturnAddress(): string {
  try {
    return Linking.createURL('auth/google');
  } catch {
    return `${appConfig.expo.scheme}://auth/google`;
  }
}

export const GoogleSignIn = googleSignInClass({
  open: openSession,
  localRedirectUri: appReturnAddress,
  google: googleChooser,
});

/** Logout's sign-out of the Google client. */
export function signOut(): Promise<void> {
  return new GoogleSignIn().signOut();
}
