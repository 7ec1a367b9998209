// Every build setting, read from EXPO_PUBLIC_* at build time, with defaults for the local cloud.
// Nothing here is a secret: server keys live with the relays, never in the app.

import { carouselImages } from '../../localcloud/seed/carousel';

// Expo inlines `process.env.EXPO_PUBLIC_*` only when written out literally, so each is read by name.
const env = {
  localCloudUrl: process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  firebaseDatabaseUrl: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  firebaseAppIdAndroid: process.env.EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID,
  firebaseAppIdIos: process.env.EXPO_PUBLIC_FIREBASE_APP_ID_IOS,
  firebaseAppIdWeb: process.env.EXPO_PUBLIC_FIREBASE_APP_ID_WEB,
  firebaseMacosStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_MACOS_STORAGE_BUCKET,
  googleAndroidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  iosBundleId: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID,
  pushEndpoint: process.env.EXPO_PUBLIC_PUSH_ENDPOINT,
  paymentPublishableKey: process.env.EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY,
  paymentEndpoint: process.env.EXPO_PUBLIC_PAYMENT_ENDPOINT,
  merchantIdentifier: process.env.EXPO_PUBLIC_MERCHANT_IDENTIFIER,
  merchantDisplayName: process.env.EXPO_PUBLIC_MERCHANT_DISPLAY_NAME,
  placesApiKey: process.env.EXPO_PUBLIC_PLACES_API_KEY,
  mapsApiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY,
  contactMailAddress: process.env.EXPO_PUBLIC_CONTACT_MAIL_ADDRESS,
  supportMailAddress: process.env.EXPO_PUBLIC_SUPPORT_MAIL_ADDRESS,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  contractUrl: process.env.EXPO_PUBLIC_CONTRACT_URL,
  backgroundCheckInfoUrl: process.env.EXPO_PUBLIC_BACKGROUND_CHECK_INFO_URL,
  backgroundCheckInfoLabel: process.env.EXPO_PUBLIC_BACKGROUND_CHECK_INFO_LABEL,
  carouselImages: process.env.EXPO_PUBLIC_CAROUSEL_IMAGES,
  mobileCarouselImages: process.env.EXPO_PUBLIC_MOBILE_CAROUSEL_IMAGES,
};

function text(value: string | undefined, fallback = ''): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function list(value: string | undefined): string[] {
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The local cloud's address: the setting, else the origin that served the web app. */
function defaultLocalCloudUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:/.test(origin)) return origin;
  return 'http://localhost:8787';
}

export const settings = {
  /** Firebase is used when its options are set; otherwise the local cloud. */
  get useFirebase(): boolean {
    return text(env.firebaseApiKey) !== '' && text(env.firebaseProjectId) !== '';
  },
  get localCloudUrl(): string {
    return text(env.localCloudUrl, defaultLocalCloudUrl()).replace(/\/+$/, '');
  },
  firebase: {
    apiKey: text(env.firebaseApiKey),
    authDomain: text(env.firebaseAuthDomain),
    projectId: text(env.firebaseProjectId),
    storageBucket: text(env.firebaseStorageBucket),
    messagingSenderId: text(env.firebaseMessagingSenderId),
    databaseURL: text(env.firebaseDatabaseUrl),
    appIdAndroid: text(env.firebaseAppIdAndroid),
    appIdIos: text(env.firebaseAppIdIos),
    appIdWeb: text(env.firebaseAppIdWeb),
    macosStorageBucket: text(env.firebaseMacosStorageBucket, text(env.firebaseStorageBucket)),
    androidClientId: text(env.googleAndroidClientId),
    iosClientId: text(env.googleIosClientId),
    webClientId: text(env.googleWebClientId),
    iosBundleId: text(env.iosBundleId, 'com.tovan.app'),
  },
  /** Outgoing pushes are posted here (path /fcm/send); empty means the local cloud's relay. */
  pushEndpoint: text(env.pushEndpoint),
  /** Payment intents are created by this relay; empty means the local cloud's. */
  paymentEndpoint: text(env.paymentEndpoint),
  paymentPublishableKey: text(env.paymentPublishableKey),
  merchantIdentifier: text(env.merchantIdentifier, 'Apple Pay Sheet'),
  merchantDisplayName: text(env.merchantDisplayName, 'Tovan'),
  placesApiKey: text(env.placesApiKey),
  mapsApiKey: text(env.mapsApiKey),
  contactMailAddress: text(env.contactMailAddress, 'contact@tovan.example'),
  supportMailAddress: text(env.supportMailAddress, 'support@tovan.example'),
  /** Empty means the local cloud's copy under /legal/. */
  termsUrl: text(env.termsUrl),
  privacyPolicyUrl: text(env.privacyPolicyUrl),
  contractUrl: text(env.contractUrl),
  backgroundCheckInfoUrl: text(
    env.backgroundCheckInfoUrl,
    'https://www.ftc.gov/business-guidance/privacy-security/background-checks',
  ),
  /** The link's text for that site; empty means the site's host name. */
  backgroundCheckInfoLabel: text(env.backgroundCheckInfoLabel),
  /**
   * The dashboard's carousels, comma-separated image addresses: `wide` for windows 650 and wider,
   * `mobile` below; either empty means the local cloud's seeded images.
   */
  get dashboardCarousel(): { wide: string[]; mobile: string[] } {
    const seeded = carouselImages(settings.localCloudUrl);
    const wide = list(env.carouselImages);
    const mobile = list(env.mobileCarouselImages);
    return { wide: wide.length > 0 ? wide : seeded.wide, mobile: mobile.length > 0 ? mobile : seeded.mobile };
  },
};
