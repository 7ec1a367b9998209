// The later screens (laterScreens.ts) for code the first screens run. Android and iOS have their
// code at hand (the web loads it on demand: lazyScreens.web.ts); each name reads laterScreens.ts
// when first used, since some of those screens reach code that imports this module, a cycle were
// it read as this one loads.
/* eslint-disable @typescript-eslint/no-require-imports */
type Later = typeof import('./laterScreens');

export declare const AppBottomBar: Later['AppBottomBar'];
export declare const BookingMainScreen: Later['BookingMainScreen'];
export declare const ChatScreen: Later['ChatScreen'];
export declare const DashboardScreen: Later['DashboardScreen'];
export declare const ImageCarousel: Later['ImageCarousel'];
export declare const NavDrawer: Later['NavDrawer'];
export declare const PasswordResetScreen: Later['PasswordResetScreen'];
export declare const ProviderChatScreen: Later['ProviderChatScreen'];
export declare const ProviderDashboardScreen: Later['ProviderDashboardScreen'];
export declare const ProviderSideBookingScreen: Later['ProviderSideBookingScreen'];
export declare const SignUpScreen: Later['SignUpScreen'];
export declare const VerifyEmailScreen: Later['VerifyEmailScreen'];
export declare const VerifyProviderAccount: Later['VerifyProviderAccount'];

const NAMES = [
  'AppBottomBar',
  'BookingMainScreen',
  'ChatScreen',
  'DashboardScreen',
  'ImageCarousel',
  'NavDrawer',

  'PasswordResetScreen',
  'ProviderChatScreen',
  'ProviderDashboardScreen',
  'ProviderSideBookingScreen',
  'SignUpScreen',
  'VerifyEmailScreen',
  'VerifyProviderAccount',
] as const satisfies readonly (keyof Later)[];

// Every screen of laterScreens.ts is declared and read here: the type check names one that is not.
type Missing =
  Exclude<keyof Later, keyof typeof import('./lazyScreens')> | Exclude<keyof Later, (typeof NAMES)[number]>;
export const everyLaterScreenIsHere: [Missing] extends [never] ? true : Missing = true;

for (const name of NAMES) {
  Object.defineProperty(exports, name, { enumerable: true, get: () => (require('./laterScreens') as Later)[name] });
}

/** Nothing to fetch here. */
export function preloadLaterScreens(): Promise<void> {
  return Promise.resolve();
}
