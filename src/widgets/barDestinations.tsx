// The screens the bars, the menu and tapped pushes lead to. Each is required on use: those
// screens show the bars themselves, so importing them here at load time would close a cycle.
/* eslint-disable @typescript-eslint/no-require-imports */
import React, { type ReactElement } from 'react';

import type { UserType } from '../util/enum';

export type Side = 'consumer' | 'provider';

export const BarDestinations = {
  /** The home shell on the given tab. */
  homeShell(isProvider: boolean, index: number): ReactElement {
    const { AppBottomBar } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
    return <AppBottomBar isProvider={isProvider} index={index} />;
  },

  login(): ReactElement {
    const { LoginScreen } =
      require('../screens/loginScreen/LoginScreen') as typeof import('../screens/loginScreen/LoginScreen');
    return <LoginScreen />;
  },

  /** The first sign-up step, without a Google credential. */
  signUp(): ReactElement {
    const { SignUpScreen } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
    return <SignUpScreen isGoogle={false} />;
  },

  consumerDashboard(userType: UserType): ReactElement {
    const { DashboardScreen } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
    return <DashboardScreen userType={userType} />;
  },

  providerDashboard(): ReactElement {
    const { ProviderDashboardScreen } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
    return <ProviderDashboardScreen />;
  },

  chatList(side: Side, showBottomBar: boolean): ReactElement {
    if (side === 'provider') {
      const { ProviderChatScreen } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
      return <ProviderChatScreen showBottomBar={showBottomBar} />;
    }
    const { ChatScreen } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
    return <ChatScreen showBottomBar={showBottomBar} />;
  },

  /** The bookings list of a side; the provider's never has a back arrow when reached this way. */
  bookingsList(side: Side, showBottomBar: boolean): ReactElement {
    if (side === 'provider') {
      const { ProviderSideBookingScreen } =
        require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
      return <ProviderSideBookingScreen showBack={false} showBottomBar={showBottomBar} />;
    }
    const { BookingMainScreen } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
    return <BookingMainScreen showBottomBar={showBottomBar} />;
  },

  /** The menu, a tab of its own. */
  navDrawer(): ReactElement {
    const { NavDrawer } = require('../screens/lazyScreens') as typeof import('../screens/lazyScreens');
    return <NavDrawer />;
  },
};
