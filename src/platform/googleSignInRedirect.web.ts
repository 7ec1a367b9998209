// In the browser both choosers come back to a page of the app's own, which hands the answer over.
import { WEB_REDIRECT_PATH } from './signInWindow';

export function localRedirectUri(): string {
  return `${window.location.origin}/${WEB_REDIRECT_PATH}`;
}

export function googleRedirectUri(_appId: string): string {
  return localRedirectUri();
}
