// The screens past the first ones (the splash and login screens), as the first screens' code leads
// to them, and the image carousel that only later screens show. The web loads this module, and whatever only it needs, in a file of its own after the
// first screen shows (lazyScreens.web.ts); Android and iOS take it as it is (lazyScreens.ts).
export { VerifyProviderAccount } from './approval/VerifyProviderAccount';
export { BookingMainScreen } from './booking/BookingMainScreen';
export { AppBottomBar } from './bottomBar/AppBottomBar';
export { ChatScreen } from './chat/ChatScreen';
export { DashboardScreen } from './dashboard/DashboardScreen';
export { PasswordResetScreen } from './passwordReset/PasswordResetScreen';
export { ProviderChatScreen } from './providerChat/ProviderChatScreen';
export { ProviderDashboardScreen } from './providerDashboard/ProviderDashboardScreen';
export { ProviderSideBookingScreen } from './providerSideBooking/ProviderSideBookingScreen';
export { SignUpScreen } from './signUp/SignUpScreen';
export { NavDrawer } from './userProfileOption/NavDrawer';
export { VerifyEmailScreen } from '../util/VerifyEmailScreen';
export { ImageCarousel } from '../widgets/ImageCarousel';
