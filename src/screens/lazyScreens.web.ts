// The later screens on the web: stand-ins that draw the screen once laterScreens.ts, a file of its
// own, has arrived. Start-up fetches it once the first screen shows (or at once, for a stored
// login), so it is usually there before anyone can open one of them.
import { lazyComponents } from '../toolkit/lazyComponents';

type Later = typeof import('./laterScreens');

const later = lazyComponents<Later>(() => import('./laterScreens'));

// Every screen of laterScreens.ts has its stand-in (the type says when one is missing).
const standIns: { [K in keyof Later]: Later[K] } = {
  AppBottomBar: later.component('AppBottomBar'),
  BookingMainScreen: later.component('BookingMainScreen'),
  ChatScreen: later.component('ChatScreen'),
  DashboardScreen: later.component('DashboardScreen'),
  ImageCarousel: later.component('ImageCarousel'),
  NavDrawer: later.component('NavDrawer'),
  PasswordResetScreen: later.component('PasswordResetScreen'),
  ProviderChatScreen: later.component('ProviderChatScreen'),
  ProviderDashboardScreen: later.component('ProviderDashboardScreen'),
  ProviderSideBookingScreen: later.component('ProviderSideBookingScreen'),
  SignUpScreen: later.component('SignUpScreen'),
  VerifyEmailScreen: later.component('VerifyEmailScreen'),
  VerifyProviderAccount: later.component('VerifyProviderAccount'),
};

export const {
  AppBottomBar,
  BookingMainScreen,
  ChatScreen,
  DashboardScreen,
  ImageCarousel,
  NavDrawer,
  PasswordResetScreen,
  ProviderChatScreen,
  ProviderDashboardScreen,
  ProviderSideBookingScreen,
  SignUpScreen,
  VerifyEmailScreen,
  VerifyProviderAccount,
} = standIns;

export function preloadLaterScreens(): Promise<void> {
  return later.preload().then(() => undefined);
}
