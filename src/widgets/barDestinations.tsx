// The screens the bars, the menu and tapped pushes lead to, by route name.
import type { ReactElement } from 'react';

import { route } from '../toolkit/navigator';
import type { UserType } from '../util/enum';

export type Side = 'consumer' | 'provider';

export const BarDestinations = {
  /** The home shell on the given tab. */
  homeShell(isProvider: boolean, index: number): ReactElement {
    return route('AppBottomBar', { isProvider, index });
  },

  login(): ReactElement {
    return route('LoginScreen');
  },

  /** The first sign-up step, without a Google credential. */
  signUp(): ReactElement {
    return route('SignUpScreen', { isGoogle: false });
  },

  consumerDashboard(userType: UserType): ReactElement {
    return route('DashboardScreen', { userType });
  },

  providerDashboard(): ReactElement {
    return route('ProviderDashboardScreen');
  },

  chatList(side: Side, showBottomBar: boolean): ReactElement {
    return side === 'provider'
      ? route('ProviderChatScreen', { showBottomBar })
      : route('ChatScreen', { showBottomBar });
  },

  /** The bookings list of a side; the provider's never has a back arrow when reached this way. */
  bookingsList(side: Side, showBottomBar: boolean): ReactElement {
    return side === 'provider'
      ? route('ProviderSideBookingScreen', { showBack: false, showBottomBar })
      : route('BookingMainScreen', { showBottomBar });
  },

  /** The menu, a tab of its own. */
  navDrawer(): ReactElement {
    return route('NavDrawer');
  },
};
