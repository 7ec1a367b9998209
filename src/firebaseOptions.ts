// The cloud project's options per platform, all from the build's settings.
import { Platform } from 'react-native';

import { settings } from './config/settings';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain?: string;
  databaseURL?: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

function notConfigured(platform: string): UnsupportedPlatformError {
  return new UnsupportedPlatformError(
    `DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running the cloud configuration tool again.`,
  );
}

const f = settings.firebase;

function appleOptions(storageBucket: string): FirebaseOptions {
  return {
    apiKey: f.apiKey,
    appId: f.appIdIos,
    messagingSenderId: f.messagingSenderId,
    projectId: f.projectId,
    databaseURL: f.databaseURL,
    storageBucket,
    androidClientId: f.androidClientId,
    iosClientId: f.iosClientId,
    iosBundleId: f.iosBundleId,
  };
}

export const DefaultFirebaseOptions = {
  android: {
    apiKey: f.apiKey,
    appId: f.appIdAndroid,
    messagingSenderId: f.messagingSenderId,
    projectId: f.projectId,
    storageBucket: f.storageBucket,
  } as FirebaseOptions,

  ios: appleOptions(f.storageBucket),

  macos: appleOptions(f.macosStorageBucket),

  /** The web app is served too, with the web app's own id. */
  web: {
    apiKey: f.apiKey,
    appId: f.appIdWeb,
    messagingSenderId: f.messagingSenderId,
    projectId: f.projectId,
    authDomain: f.authDomain,
    storageBucket: f.storageBucket,
  } as FirebaseOptions,

  /** The record of the running platform; a platform without one throws. */
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  },

  forPlatform(os: string): FirebaseOptions {
    switch (os) {
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'macos':
        return DefaultFirebaseOptions.macos;
      case 'windows':
      case 'linux':
        throw notConfigured(os);
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
