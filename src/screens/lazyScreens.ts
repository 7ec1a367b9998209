// The later screens (laterScreens.ts) for code the first screens run. Android and iOS have their
// code at hand; the web loads it on demand (lazyScreens.web.ts).
export {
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
} from './laterScreens';

/** Nothing to fetch here. */
export function preloadLaterScreens(): Promise<void> {
  return Promise.resolve();
}
