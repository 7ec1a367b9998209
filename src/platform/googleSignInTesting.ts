// For tests: answers the Google account chooser as a person would, through the local cloud's
// own chooser page, without a window. Not part of the app's bundle.
import type { TestCloud } from '../cloud/testing';
import { setGoogleChooserForTests } from './googleSignIn';

/** The account a person enters in the chooser, or null for closing it. */
export type ChooserAnswer = { name: string; email: string } | null;

/** Every chooser opened from now on is answered so, until `closeGoogleChooserForTests`. */
export function answerGoogleChooser(cloud: TestCloud, answer: ChooserAnswer): void {
  setGoogleChooserForTests(async (url) => {
    if (answer === null) return null;
    const asked = new URL(url).searchParams;
    const response = await cloud.fetch(`${cloud.baseUrl}/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        redirect_uri: asked.get('redirect_uri') ?? '',
        state: asked.get('state') ?? '',
        ...answer,
      }).toString(),
    });
    const location = response.headers.get('location');
    if (!location) throw new Error(`The chooser did not answer: ${await response.text()}`);
    return location;
  });
}

export function closeGoogleChooserForTests(): void {
  setGoogleChooserForTests(null);
}
