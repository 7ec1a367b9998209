// Where the chooser's answer comes back to a phone: the app's own link for the local stand-in,
// and for Google the app's id as a scheme, at which Google answers its app clients.
import { makeRedirectUri } from 'expo-auth-session/build/AuthSession';

import appConfig from '../../app.json';

export function localRedirectUri(): string {
  try {
    return makeRedirectUri({ path: 'auth/google' });
  } catch {
    // Without a manifest (tests): the app's plain scheme.
    return `${appConfig.expo.scheme}://auth/google`;
  }
}

export function googleRedirectUri(appId: string): string {
  return makeRedirectUri({ native: `${appId}:/oauthredirect` });
}
