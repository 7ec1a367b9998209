// The app's configuration: app.json, with the settings of a native build that are files of the
// Firebase project, so that a native build registers with its messaging and gets a push token.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const androidServices = process.env.GOOGLE_SERVICES_JSON || undefined;
  const iosServices = process.env.GOOGLE_SERVICE_INFO_PLIST || undefined;
  return {
    ...config,
    name: config.name ?? 'Tovan',
    slug: config.slug ?? 'tovan',
    android: { ...config.android, ...(androidServices && { googleServicesFile: androidServices }) },
    ios: { ...config.ios, ...(iosServices && { googleServicesFile: iosServices }) },
  };
}
