// The app's configuration: app.json, with the settings of a native build that are files or keys
// of the Firebase project and the payment service, so that a native build registers with its
// messaging, draws its map on Android and takes payments.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugins = NonNullable<ExpoConfig['plugins']>;

const set = (value: string | undefined) => value || undefined;

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  // Read at build time, not inlined into a bundle as the app's own EXPO_PUBLIC_* reads are.
  const { env } = process;
  const androidServices = set(env.GOOGLE_SERVICES_JSON);
  const iosServices = set(env.GOOGLE_SERVICE_INFO_PLIST);
  // Android draws react-native-maps with Google's SDK, which needs a key in the manifest; iOS
  // draws with its own maps.
  const mapsKey = set(env.EXPO_PUBLIC_MAPS_API_KEY);
  // Apple Pay's merchant id (merchant.…), an entitlement of the iOS app; none without one.
  const merchant = set(env.EXPO_PUBLIC_MERCHANT_IDENTIFIER);
  const android = config.android ?? {};
  const plugins: Plugins = [
    ...(config.plugins ?? []),
    ['@stripe/stripe-react-native', { merchantIdentifier: merchant ?? [], enableGooglePay: false }],
  ];
  return {
    ...config,
    name: config.name ?? 'Tovan',
    slug: config.slug ?? 'tovan',
    android: {
      ...android,
      // Google's sign-in answers an app at its own id (`com.tovan.app:/oauthredirect`); iOS takes
      // its bundle id as a scheme by itself, Android only a scheme it is given.
      ...(android.package && { scheme: android.package }),
      ...(androidServices && { googleServicesFile: androidServices }),
      ...(mapsKey && { config: { ...android.config, googleMaps: { apiKey: mapsKey } } }),
    },
    ios: { ...config.ios, ...(iosServices && { googleServicesFile: iosServices }) },
    plugins,
  };
}
