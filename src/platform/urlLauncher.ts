// Opens addresses outside the app on the phone (dialler, mail, browser).
import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export { mailtoUri, telUri } from './urlLauncherUris';

export const urlLauncher = {
  async launchUrl(url: string) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
