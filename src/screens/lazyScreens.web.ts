// The later screens on the web: stand-ins that draw the screen once laterScreens.ts, a file of its
// own, has arrived. Start-up fetches it once the login screen is drawn (or at once, for a stored
// login), so it is usually there before anyone can open one of them.
import { lazyComponents } from '../toolkit/lazyComponents';

type Later = typeof import('./laterScreens');

const later = lazyComponents<Later>(() => import('./laterScreens'));

export const AppBottomBar = later.component('AppBottomBar');
export const BookingMainScreen = later.component('BookingMainScreen');
export const ChatScreen = later.component('ChatScreen');
export const DashboardScreen = later.component('DashboardScreen');
export const ImageCarousel = later.component('ImageCarousel');
export const NavDrawer = later.component('NavDrawer');
export const PasswordResetScreen = later.component('PasswordResetScreen');
export const ProviderChatScreen = later.component('ProviderChatScreen');
export const ProviderDashboardScreen = later.component('ProviderDashboardScreen');
export const ProviderSideBookingScreen = later.component('ProviderSideBookingScreen');
export const SignUpScreen = later.component('SignUpScreen');
export const VerifyEmailScreen = later.component('VerifyEmailScreen');
export const VerifyProviderAccount = later.component('VerifyProviderAccount');

// Every screen of laterScreens.ts has its stand-in here: the type check names one that is missing.
type Missing = Exclude<keyof Later, keyof typeof import('./lazyScreens.web')>;
export const everyLaterScreenStandsIn: [Missing] extends [never] ? true : Missing = true;

export function preloadLaterScreens(): Promise<void> {
  return later.preload().then(() => undefined);
}
