// The Google sign-in's chooser and its answer, through Expo's auth session: a module of its own,
// so that the first page does without the package (and its crypto and browser parts) until the
// sign-in is asked for.

// The package's parts, not its index: that also brings its React hooks and every provider, which
// the first page would load for nothing.
import { AuthRequest } from 'expo-auth-session/build/AuthRequest';
import { Prompt, ResponseType, type AuthRequestConfig } from 'expo-auth-session/build/AuthRequest.types';
import type { AuthSessionResult } from 'expo-auth-session/build/AuthSession.types';
import type { DiscoveryDocument } from 'expo-auth-session/build/Discovery';
import { exchangeCodeAsync } from 'expo-auth-session/build/TokenRequest';
import { maybeCompleteAuthSession } from 'expo-web-browser';
import { Platform } from 'react-native';

import appConfig from '../../app.json';
import { cloudBackend, relayBaseUrl } from '../cloud';
import { settings } from '../config/settings';
import type { ChooserOpener, GoogleAuthentication, GoogleSignInAccount } from './googleSignIn';
import { googleRedirectUri, localRedirectUri } from './googleSignInRedirect';
import { fillRandom } from './randomValues';

const isWeb = Platform.OS === 'web';
// Google's OAuth endpoints, as its provider in the package names them.
const GOOGLE: DiscoveryDocument = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};
const SCOPES = ['openid', 'profile', 'email'];
const WINDOW = { width: 480, height: 640 };

interface Chooser {
  discovery: DiscoveryDocument;
  request: AuthRequestConfig;
}

function localChooser(): Chooser {
  return {
    discovery: { authorizationEndpoint: `${relayBaseUrl()}/auth/google` },
    request: {
      clientId: appConfig.expo.slug,
      redirectUri: localRedirectUri(),
      responseType: ResponseType.Token,
      usePKCE: false,
      scopes: SCOPES,
    },
  };
}

/** Google's chooser: an app answers at its own id (bundle id, package), the web at its page. */
function googleChooser(): Chooser {
  const clientId = Platform.select({
    ios: settings.firebase.iosClientId,
    android: settings.firebase.androidClientId,
    default: settings.firebase.webClientId,
  });
  if (!clientId) throw new Error(`Google sign-in has no ${Platform.OS} client id`);
  const appId = Platform.OS === 'ios' ? settings.firebase.iosBundleId : appConfig.expo.android.package;
  return {
    discovery: GOOGLE,
    request: {
      clientId,
      scopes: SCOPES,
      prompt: Prompt.SelectAccount,
      redirectUri: googleRedirectUri(appId),
      ...(isWeb
        ? {
            // A browser's client keeps no secret to exchange a code with: the tokens come at once.
            responseType: `${ResponseType.IdToken} ${ResponseType.Token}`,
            usePKCE: false,
            extraParams: { nonce: nonce() },
          }
        : { responseType: ResponseType.Code }),
    },
  };
}

/** A fresh value that Google's ID token must carry back, so that no earlier token is replayed. */
function nonce(): string {
  const bytes = new Uint8Array(16);
  fillRandom(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function answeredByTest(request: AuthRequest, discovery: DiscoveryDocument, open: ChooserOpener) {
  const returned = await open(await request.makeAuthUrlAsync(discovery), request.redirectUri);
  return returned === null ? ({ type: 'dismiss' } as const) : request.parseReturnUrl(returned);
}

/** The tokens of an answer: in the answer itself, or for a code, from Google's token endpoint. */
async function tokensOf(
  params: Record<string, string>,
  request: AuthRequest,
  discovery: DiscoveryDocument,
): Promise<GoogleAuthentication> {
  const code = params.code;
  if (request.responseType !== ResponseType.Code || !code) {
    return { idToken: params.id_token ?? null, accessToken: params.access_token ?? null };
  }
  const tokens = await exchangeCodeAsync(
    {
      clientId: request.clientId,
      code,
      redirectUri: request.redirectUri,
      extraParams: { code_verifier: request.codeVerifier ?? '' },
    },
    discovery,
  );
  return { idToken: tokens.idToken ?? null, accessToken: tokens.accessToken ?? null };
}

/** Opens the chooser (or has `opener` answer it) and takes its answer: null when cancelled. */
export async function chooseGoogleAccount(opener: ChooserOpener | null): Promise<GoogleSignInAccount | null> {
  const { discovery, request: config } = cloudBackend().name === 'local' ? localChooser() : googleChooser();
  const request = new AuthRequest(config);
  const result: AuthSessionResult = opener
    ? await answeredByTest(request, discovery, opener)
    : await request.promptAsync(discovery, { windowFeatures: WINDOW });
  if (result.type === 'error') {
    if (result.error?.code === 'access_denied') return null;
    // Among them an answer that does not carry this request's state: not asked for by it.
    throw new Error(result.error?.description || result.error?.message || 'The sign-in failed');
  }
  // Closed, cancelled, or another sign-in's window still open.
  if (result.type !== 'success') return null;
  const { params } = result;
  return { authentication: () => tokensOf(params, request, discovery) };
}

/** In the sign-in window come back to the app's page: hands its answer to the page that opened it. */
export function handAnswerToOpener(): boolean {
  return maybeCompleteAuthSession().type === 'success';
}
