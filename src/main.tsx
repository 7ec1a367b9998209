// Start-up and the root of the view tree.
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';

import { getMessaging, onMessage, onNotificationOpenedApp } from './cloud';
import { configureCloud } from './cloud/configure';
import { checkSettings, settings } from './config/settings';
import { AppColors } from './constants/AppColors';
import { loadFirstScreenFaces, loadRemainingFaces, resetFacesForTests } from './constants/fonts';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { AddressSearchContext, AddressSearchProvider } from './providers/AddressSearchProvider';
import {
  firebaseMessagingBackgroundHandler,
  registerBackgroundPushHandler,
  routeOpenedPush,
  setupLocalNotifications,
  showLocalNotification,
} from './PushNotification';
import { loadGoogleSignIn } from './platform/googleSignIn';
import { atSignInReturn, completeSignInWindow } from './platform/signInWindow';
import { preloadLaterScreens, routes } from './routes';
import { SplashScreen } from './screens/splash/SplashScreen';
import { dropStaticSplashFrame } from './screens/splash/staticSplashFrame';
import { ChangeNotifierProvider, createNotifierContext } from './toolkit/ChangeNotifierProvider';
import { installRoutes, navigator } from './toolkit/navigator';
import { NavigatorRoot } from './toolkit/NavigatorRoot';
import { useBackHandler } from './toolkit/routeContext';
import { PreferenceKeys, pref, UserDefaults } from './util/userDefaults';
import { ProviderSignUpScreenViewModel } from './viewmodel/signUp/ProviderSignUpScreenViewModel';
import { ViewAllCategoriesViewModel } from './viewmodel/viewAllCategories/ViewAllCategoriesViewModel';

/** The languages the app declares, by language code alone. */
export const SUPPORTED_LOCALES: readonly string[] = [
  'af',
  'am',
  'ar',
  'az',
  'be',
  'bg',
  'bn',
  'bs',
  'ca',
  'cs',
  'da',
  'de',
  'el',
  'en',
  'es',
  'et',
  'fa',
  'fi',
  'fr',
  'gl',
  'ha',
  'he',
  'hi',
  'hr',
  'hu',
  'hy',
  'id',
  'is',
  'it',
  'ja',
  'ka',
  'kk',
  'km',
  'ko',
  'ku',
  'ky',
  'lt',
  'lv',
  'mk',
  'ml',
  'mn',
  'ms',
  'nb',
  'nl',
  'nn',
  'no',
  'pl',
  'ps',
  'pt',
  'ro',
  'ru',
  'sd',
  'sk',
  'sl',
  'so',
  'sq',
  'sr',
  'sv',
  'ta',
  'tg',
  'th',
  'tk',
  'tr',
  'tt',
  'uk',
  'ug',
  'ur',
  'uz',
  'vi',
  'zh',
];

// The objects the root view provides to every screen.
export const ProviderSignUpViewModelContext = createNotifierContext<ProviderSignUpScreenViewModel>(
  'ProviderSignUpScreenViewModel',
);
export const ViewAllCategoriesViewModelContext =
  createNotifierContext<ViewAllCategoriesViewModel>('ViewAllCategoriesViewModel');
export const AppColorsContext = createNotifierContext<AppColors>('AppColors');

/** Debug output goes nowhere from here on; ordinary console output stays. */
export function setupLogs(): void {
  console.debug = () => undefined;
}

/**
 * The payment sheet's publishable key and merchant identifier, set once at start. The payment
 * sheet module is not part of the app yet; when it is, it takes these two settings here.
 */
function configurePayments(_publishableKey: string, _merchantIdentifier: string): void {}

/** Whether a login is kept, so that the splash screen's router leads to the home shell. */
async function sessionStored(): Promise<boolean> {
  const defaults = UserDefaults.getInstance();
  const [uid, type] = await Promise.all([
    defaults.getStringValue(PreferenceKeys.loggedUserID),
    defaults.getStringValue(PreferenceKeys.loginUserType),
  ]);
  return uid !== '' && type !== '';
}

let firstFaces: Promise<void> | null = null;
// Whether start-up found a login kept, and so goes on past the login screen.
let storedAtStart = false;

function firstScreenFaces(): Promise<void> {
  if (!firstFaces) {
    firstFaces = sessionStored().then((stored) => {
      storedAtStart = stored;
      // A stored login goes on to the home shell, a later screen: its code comes while the account
      // loads.
      if (stored) preloadLaterScreens().catch(() => undefined);
      return loadFirstScreenFaces(stored);
    });
    // Reported where start-up waits for it.
    firstFaces.catch(() => undefined);
  }
  return firstFaces;
}

/** Each step waits for the one before it; any failure ends start-up with that error. */
export async function startUp(os: string = Platform.OS): Promise<void> {
  // A build with half its settings goes no further than here, naming what it lacks.
  checkSettings(os);
  // Already downloading since the app's code began to run; the last step waits for them.
  const faces = firstScreenFaces();
  // The cloud backend chosen by the settings: Firebase, or the local cloud.
  await configureCloud();
  await pref.load();
  configurePayments(settings.paymentPublishableKey, settings.merchantIdentifier);
  setupLogs();
  // With Firebase, a platform without options of its own goes no further (iOS brings its own).
  if (os !== 'ios' && settings.useFirebase) DefaultFirebaseOptions.forPlatform(os);
  registerBackgroundPushHandler(firebaseMessagingBackgroundHandler);
  onNotificationOpenedApp(getMessaging(), routeOpenedPush);
  await setupLocalNotifications();
  // So that the first screen draws with its faces.
  await faces;
}

// The first route's name; the router moves on from it.
const FIRST_ROUTE = 'TovanApp';
// Should the router take longer (a slow cloud), the later screens' code comes all the same.
const PAST_SPLASH_TIMEOUT_MS = 3000;

/**
 * Runs `run` once the screen the splash leads to has been drawn, so that what it starts never holds
 * that screen up; returns a cancel.
 */
function whenPastSplash(run: () => void): () => void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    stop();
    // After the frame that draws the new screen.
    requestAnimationFrame(() => setTimeout(run, 0));
  };
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.top?.name !== FIRST_ROUTE) go();
  });
  const timer = setTimeout(go, PAST_SPLASH_TIMEOUT_MS);
  const stop = () => {
    unsubscribe();
    clearTimeout(timer);
  };
  return () => {
    done = true;
    stop();
  };
}

let started: Promise<void> | null = null;

function startOnce(): Promise<void> {
  started ??= startUp();
  return started;
}

let foregroundPushesShown = false;

/** The app's first route: the splash screen, where system back does nothing. */
export function TovanApp() {
  useEffect(() => {
    // For the whole process, also after the splash screen has gone.
    if (foregroundPushesShown) return;
    foregroundPushesShown = true;
    onMessage(getMessaging(), showLocalNotification);
  }, []);
  useBackHandler(() => true);
  return <SplashScreen />;
}

/** The root view: the provided objects, then the navigator with its first route. */
export function MessagingExampleApp() {
  return (
    <ChangeNotifierProvider context={ProviderSignUpViewModelContext} create={() => new ProviderSignUpScreenViewModel()}>
      <ChangeNotifierProvider
        context={ViewAllCategoriesViewModelContext}
        create={() => new ViewAllCategoriesViewModel()}
      >
        <ChangeNotifierProvider context={AppColorsContext} create={() => AppColors.instance} disposeOnUnmount={false}>
          <ChangeNotifierProvider context={AddressSearchContext} create={() => new AddressSearchProvider()}>
            <NavigatorRoot initial={<TovanApp />} initialOptions={{ name: 'TovanApp' }} />
          </ChangeNotifierProvider>
        </ChangeNotifierProvider>
      </ChangeNotifierProvider>
    </ChangeNotifierProvider>
  );
}

/** What the platform runs: start-up, then the root view. */
export function App() {
  const [state, setState] = useState<{ phase: 'starting' | 'ready' } | { phase: 'failed'; error: unknown }>({
    phase: 'starting',
  });
  useEffect(() => {
    startOnce().then(
      () => setState({ phase: 'ready' }),
      (error: unknown) => setState({ phase: 'failed', error }),
    );
  }, []);
  useLayoutEffect(() => {
    // The page's first frame of the splash would hide the message.
    if (state.phase === 'failed') dropStaticSplashFrame();
  }, [state.phase]);
  useEffect(() => {
    if (state.phase !== 'ready') return;
    return whenPastSplash(() => {
      // A face that fails here is loaded again where used; a later screen whose code failed to
      // come offers to try again.
      loadRemainingFaces().catch(() => undefined);
      preloadLaterScreens().catch(() => undefined);
      // The chooser's file, early for the browser's login screen; a tap fetches it where it is not.
      if (Platform.OS === 'web' && !storedAtStart) loadGoogleSignIn().catch(() => undefined);
    });
  }, [state.phase]);
  if (state.phase === 'ready') return <MessagingExampleApp />;
  if (state.phase === 'failed') {
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.failure}>The app could not start.</Text>
        <Text style={styles.detail}>{state.error instanceof Error ? state.error.message : String(state.error)}</Text>
      </View>
    );
  }
  return <View style={styles.page} />;
}

/** The Google chooser's pop-up, back with its answer; the page that opened it closes it. */
function SignInWindow() {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.detail}>Signed in. You can close this window.</Text>
    </View>
  );
}

/** At the chooser's return address: the sign-in window, or the app when no sign-in waits for it. */
function SignInReturn() {
  const [handed, setHanded] = useState<boolean | null>(null);
  useEffect(() => {
    completeSignInWindow().then(
      (done) => {
        if (!done) void firstScreenFaces();
        setHanded(done);
      },
      () => setHanded(false),
    );
  }, []);
  if (handed === null) return null;
  return handed ? <SignInWindow /> : <App />;
}

export function main(): React.ComponentType {
  installRoutes(routes);
  // The sign-in window hands the answer over and starts nothing of the app.
  if (atSignInReturn()) return SignInReturn;
  // The faces are the largest downloads of the first screen: they start before the rest runs.
  void firstScreenFaces();
  // Read first while the page is still empty: read first in a screen's render, the browser's
  // window size makes it lay out the page there and then.
  Dimensions.get('window');
  return App;
}

/** Test hook: start-up may run again. */
export function resetStartUpForTests(): void {
  started = null;
  firstFaces = null;
  storedAtStart = false;
  resetFacesForTests();
  foregroundPushesShown = false;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  failure: { fontSize: 18, color: AppColors.textColor, textAlign: 'center' },
  detail: { fontSize: 14, color: AppColors.greyTextColor, textAlign: 'center', marginTop: 8 },
});
