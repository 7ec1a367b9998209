// Opens addresses outside the app in the browser: pages in a new tab, the dialler and the mail
// program in place (a new tab would stay blank).
import type { UrlLauncher } from './types';

export { mailtoUri, telUri } from './urlLauncherUris';

export const urlLauncher = {
  async launchUrl(url: string) {
    if (typeof window === 'undefined') return false;
    const isPage = /^https?:/i.test(url);
    const opened = isPage ? window.open(url, '_blank', 'noopener,noreferrer') : window.open(url, '_top');
    // With noopener the browser returns null even when the tab opened.
    return isPage || opened !== null;
  },
} satisfies UrlLauncher;
