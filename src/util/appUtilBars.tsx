// AppUtils' app bars and the inner screens' bottom bar (widgets/appBars.tsx). Only later screens
// draw them, so they are reached by name and their code comes with those screens.
import type { ReactElement, ReactNode } from 'react';

import { route } from '../toolkit/navigator';

export const AppUtilsBars = {
  /** The bottom bar of pushed screens; nothing at 800 and wider. */
  appBottomBar({ providerUser = false }: { providerUser?: boolean } = {}): ReactElement {
    return route('InnerBottomBar', { providerUser });
  },

  /** The mobile app bar with a centred, self-sizing title; nothing at 800 and wider. */
  showAppBar(showBack: boolean, title: string, { action }: { action?: ReactNode } = {}): ReactElement {
    return route('MobileAppBar', { title, showBack, action, centerTitle: true, autoSizeTitle: true });
  },

  /** An app bar at every width. */
  showAppBarWithAction(
    action: ReactNode,
    showBack: boolean,
    title: string,
    { centerTitle = true }: { centerTitle?: boolean } = {},
  ): ReactElement {
    return route('AppBar', { title, showBack, action, centerTitle, autoSizeTitle: false });
  },
};
