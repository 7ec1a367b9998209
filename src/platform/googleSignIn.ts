// The Google sign-in, through Expo's auth session: Google's own chooser under Firebase, with the
// platform's client id, or the local cloud's stand-in. On a phone the chooser opens in the
// system's browser session and answers with a code, exchanged for the tokens with a proof key
// (an app keeps no secret); in the browser it opens in a pop-up and answers with the tokens.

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
 * Answers the chooser opened at `url` with the address it finally sent the browser to (which
 * starts with `redirectUri`), or null when the person closed it.
 */
export type ChooserOpener = (url: string, redirectUri: string) => Promise<string | null>;

let testOpener: ChooserOpener | null = null;

/** Tests answer the chooser without a window; null restores the platform's own. */
export function setGoogleChooserForTests(opener: ChooserOpener | null): void {
  testOpener = opener;
}

type Session = typeof import('./googleSignInSession');

let session: Promise<Session> | null = null;

/** The chooser's code, fetched once: start-up asks for it early, so that a tap finds it there. */
export function loadGoogleSignIn(): Promise<Session> {
  session ??= import('./googleSignInSession').catch((error: unknown) => {
    // A failed fetch is tried again at the next sign-in.
    session = null;
    throw error;
  });
  return session;
}

/** The Google sign-in client; a new one is made for each use. */
export class GoogleSignIn implements GoogleSignInClient {
  async signIn(): Promise<GoogleSignInAccount | null> {
    return (await loadGoogleSignIn()).chooseGoogleAccount(testOpener);
  }

  // Neither chooser keeps a session of its own in the app.
  async signOut(): Promise<void> {}
}

/** Logout's sign-out of the Google client. */
export function signOut(): Promise<void> {
  return new GoogleSignIn().signOut();
}
