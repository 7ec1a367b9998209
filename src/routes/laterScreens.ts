// Every screen past the first page (firstPage.ts), by name. The web loads this module, and what
// only it needs, as a file of its own once the first screen shows; Android and iOS read each
// screen's module on its first use.
export { VerifyProviderAccount } from '../screens/approval/VerifyProviderAccount';
export { BookingMainScreen } from '../screens/booking/BookingMainScreen';
export { BookingProgressDetailsScreen } from '../screens/bookingStatus/BookingProgressDetailsScreen';
export { AppBottomBar } from '../screens/bottomBar/AppBottomBar';
export { ChatScreen } from '../screens/chat/ChatScreen';
export { ChattingDetailScreen } from '../screens/chat/ChattingDetailScreen';
export { InboxChatDetailScreen } from '../screens/chat/InboxChatDetailScreen';
export { CheckUserBookingStatus } from '../screens/checkUserBookingStatus/CheckUserBookingStatus';
export { ConsumerServiceSelection } from '../screens/consumerServiceSelection/ConsumerServiceSelection';
export { DashboardAllServiceScreen } from '../screens/dashboard/DashboardAllServiceScreen';
export { DashboardScreen } from '../screens/dashboard/DashboardScreen';
export { EditProfileScreen } from '../screens/editProfile/EditProfileScreen';
export { EditScreenProviderSide } from '../screens/editProfileProviderSide/EditScreenProviderSide';
export { FilteredServiceProvidersScreen } from '../screens/filteredServiceProviders/FilteredServiceProvidersScreen';
export { PasswordResetScreen } from '../screens/passwordReset/PasswordResetScreen';
export { PaymentDetailsScreen } from '../screens/payment/PaymentDetailsScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
export { ProviderChatScreen } from '../screens/providerChat/ProviderChatScreen';
export { ProviderInboxDetailsScreen } from '../screens/providerChat/ProviderInboxDetailsScreen';
export { ProviderDashboardScreen } from '../screens/providerDashboard/ProviderDashboardScreen';
export { ProviderSideCheckBookingStatus } from '../screens/providerInProgress/ProviderSideCheckBookingStatus';
export { ProviderSideReviewBooking } from '../screens/providerInProgress/ProviderSideReviewBooking';
export { AddServiceScreen } from '../screens/providerServices/AddServiceScreen';
export { ProviderServiceScreen } from '../screens/providerServices/ProviderServiceScreen';
export { ProviderSideEditService } from '../screens/providerServices/ProviderSideEditService';
export { ProviderSideServicesDetailScreen } from '../screens/providerServices/ProviderSideServicesDetailScreen';
export { ConsumerDetailsScreen } from '../screens/providerSideBooking/ConsumerDetailsScreen';
export { ProviderSideBookingScreen } from '../screens/providerSideBooking/ProviderSideBookingScreen';
export { ReviewFormScreen } from '../screens/reviews/ReviewFormScreen';
export { UserChooseReviewService } from '../screens/reviews/UserChooseReviewService';
export { UserSideReviewScreen } from '../screens/reviews/UserSideReviewScreen';
export { ProviderSignUpSecondScreen } from '../screens/signUp/ProviderSignUpSecondScreen';
export { SignUpScreen } from '../screens/signUp/SignUpScreen';
export { UserSignUpSecondScreen } from '../screens/signUp/UserSignUpSecondScreen';
export { NavDrawer } from '../screens/userProfileOption/NavDrawer';
export { UserSideBookingScreen } from '../screens/userSideBooking/UserSideBookingScreen';
export { UserSideBookingSecondScreen } from '../screens/userSideBooking/UserSideBookingSecondScreen';
export { UserViewProviderDetailsScreen } from '../screens/userViewProviderDetails/UserViewProviderDetailsScreen';
export { UserViewServiceDetailScreen } from '../screens/userViewServiceDetail/UserViewServiceDetailScreen';
export { ViewAllCategoriesScreen } from '../screens/viewAllCategories/ViewAllCategoriesScreen';
export { ViewAllServicesScreen } from '../screens/viewAllServices/ViewAllServicesScreen';
export { ProFileGetter, VerifyEmailScreen } from '../screens/verifyEmail/VerifyEmailScreen';

// Not screens: parts that AppUtils hands out and only these screens draw, so that their code
// comes with the screens.
export { AppBar, InnerBottomBar, MobileAppBar } from '../widgets/appBars';
export { ImageCarousel } from '../widgets/ImageCarousel';
