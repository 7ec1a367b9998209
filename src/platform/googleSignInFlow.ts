// What both platforms share of the Google sign-in: the account chooser's address (Google's, or
// the local cloud's stand-in), the answer it returns to the app, and a hook for tests.
import { getRandomBytes } from 'expo-crypto';

import { cloudBackend, relayBaseUrl } from '../cloud';

/** The tokens of the chosen account; either may be missing. */
export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

/** The account a person chose; its tokens may still have to be fetched. */
export interface GoogleSignInAccount {
  authentication(): Promise<GoogleAuthentication>;
}

/** The client the login screen uses: an interactive sign-in (null when cancelled) and a sign-out. */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}

/**
 * Opens the chooser at `url` and resolves with the address it finally sent the browser to (which
 * starts with `redirectUri`), or null when the person closed it.
 */
export type ChooserOpener = (url: string, redirectUri: string) => Promise<string | null>;

/** How a platform talks to the chooser. */
export interface GoogleSignInPlatform {
  open: ChooserOpener;
  /** Where the local stand-in sends its answer. */
  localRedirectUri(): string;
  /** Google's own chooser, used with the Firebase backend. */
  google(): GoogleChooser;
}

/** Google's authorisation request and how its answer becomes tokens. */
export interface GoogleChooser {
  url(state: string): Promise<string> | string;
  redirectUri: string;
  tokens(answer: Record<string, string>): Promise<GoogleAuthentication>;
}

let testOpener: ChooserOpener | null = null;

/** Tests answer the chooser without a window; null restores the platform's own. */
export function setGoogleChooserForTests(opener: ChooserOpener | null): void {
  testOpener = opener;
}

/** Parameters of an address's query and fragment, the fragment's winning. */
export function answerParams(address: string): Record<string, string> {
  const out: Record<string, string> = {};
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const parts = [queryAt < 0 ? '' : beforeHash.slice(queryAt + 1), hashAt < 0 ? '' : address.slice(hashAt + 1)];
  for (const part of parts) {
    for (const pair of part.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      try {
        out[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1));
      } catch {
        // A malformed pair is not ours.
      }
    }
  }
  return out;
}

export function randomText(bytes = 16): string {
  const data =
    typeof globalThis.crypto?.getRandomValues === 'function'
      ? globalThis.crypto.getRandomValues(new Uint8Array(bytes))
      : getRandomBytes(bytes);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The tokens of an answer that carries them itself. */
export async function tokensInAnswer(answer: Record<string, string>): Promise<GoogleAuthentication> {
  return { idToken: answer.id_token ?? null, accessToken: answer.access_token ?? null };
}

function localChooser(platform: GoogleSignInPlatform): GoogleChooser {
  const redirectUri = platform.localRedirectUri();
  return {
    redirectUri,
    url: (state) => `${relayBaseUrl()}/auth/google?${query({ redirect_uri: redirectUri, state })}`,
    tokens: tokensInAnswer,
  };
}

/** The Google sign-in client over a platform's window; a new one is made for each use. */
export function googleSignInClass(platform: GoogleSignInPlatform): new () => GoogleSignInClient {
  return class GoogleSignIn implements GoogleSignInClient {
    // The window opens before the first wait, while the tap that asked for it still counts.
    async signIn(): Promise<GoogleSignInAccount | null> {
      const chooser = cloudBackend().name === 'local' ? localChooser(platform) : platform.google();
      const state = randomText();
      const open = testOpener ?? platform.open;
      const url = chooser.url(state);
      const returned = await (typeof url === 'string'
        ? open(url, chooser.redirectUri)
        : url.then((u) => open(u, chooser.redirectUri)));
      if (returned === null) return null;
      const answer = answerParams(returned);
      // An answer that does not carry our state was not asked for by this sign-in.
      if (answer.state !== state) throw new Error('The sign-in answer does not match its request');
      if (answer.error === 'access_denied') return null;
      if (answer.error) throw new Error(answer.error_description || answer.error);
      return { authentication: () => chooser.tokens(answer) };
    }

    // Neither chooser keeps a session of its own in the app.
    async signOut(): Promise<void> {}
  };
}
