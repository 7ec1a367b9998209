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
  firebaseVapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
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
    /** The web push certificate's public key (Cloud Messaging settings), for the web's device token. */
    vapidKey: text(env.firebaseVapidKey),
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

// Any of these set means a Firebase build, which must then be whole: with half its options the
// app would quietly use the local cloud, and without a relay its pushes and payments would go to
// the local cloud's address.
const FIREBASE_OPTIONS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID',
  'EXPO_PUBLIC_FIREBASE_APP_ID_IOS',
  'EXPO_PUBLIC_FIREBASE_APP_ID_WEB',
] as const;
const RELAYS = ['EXPO_PUBLIC_PUSH_ENDPOINT', 'EXPO_PUBLIC_PAYMENT_ENDPOINT'] as const;

/** The settings the start-up check reads, by the names a person sets. */
export type SettingName = (typeof FIREBASE_OPTIONS)[number] | (typeof RELAYS)[number];

function namedSettings(): Record<SettingName, string | undefined> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: env.firebaseApiKey,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: env.firebaseAuthDomain,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: env.firebaseProjectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: env.firebaseStorageBucket,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: env.firebaseMessagingSenderId,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: env.firebaseDatabaseUrl,
    EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID: env.firebaseAppIdAndroid,
    EXPO_PUBLIC_FIREBASE_APP_ID_IOS: env.firebaseAppIdIos,
    EXPO_PUBLIC_FIREBASE_APP_ID_WEB: env.firebaseAppIdWeb,
    EXPO_PUBLIC_PUSH_ENDPOINT: env.pushEndpoint,
    EXPO_PUBLIC_PAYMENT_ENDPOINT: env.paymentEndpoint,
  };
}

const FIREBASE_NEEDS: readonly SettingName[] = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  ...RELAYS,
];
const FIREBASE_NEEDS_ON: Readonly<Record<string, readonly SettingName[]>> = {
  android: ['EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID'],
  ios: ['EXPO_PUBLIC_FIREBASE_APP_ID_IOS'],
  macos: ['EXPO_PUBLIC_FIREBASE_APP_ID_IOS'],
  web: ['EXPO_PUBLIC_FIREBASE_APP_ID_WEB', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'],
};

/** The settings a build for `os` lacks; none for a local-cloud build (no Firebase option set). */
export function missingSettings(
  os: string,
  values: Partial<Record<SettingName, string>> = namedSettings(),
): SettingName[] {
  const isSet = (name: SettingName) => text(values[name]) !== '';
  if (!FIREBASE_OPTIONS.some(isSet)) return [];
  return [...FIREBASE_NEEDS, ...(FIREBASE_NEEDS_ON[os] ?? [])].filter((name) => !isSet(name));
}

export class MissingSettingsError extends Error {
  constructor(readonly missing: readonly SettingName[]) {
    super(`This Firebase build lacks the setting${missing.length > 1 ? 's' : ''} ${missing.join(', ')}.`);
    this.name = 'MissingSettingsError';
  }
}

/** Start-up stops here when the build's settings are not whole. */
export function checkSettings(os: string, values?: Partial<Record<SettingName, string>>): void {
  const missing = missingSettings(os, values);
  if (missing.length > 0) throw new MissingSettingsError(missing);
}
