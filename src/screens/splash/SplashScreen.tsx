import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useViewModel } from '../../toolkit/useViewModel';
import { SplashScreenViewModel } from '../../viewmodel/splash/SplashScreenViewModel';
import { RoundLogo } from '../loginScreen/authParts';
import { SPLASH_GAP, SPLASH_LOGO_SIZE, SPLASH_SPINNER_COLOR } from './splashFrame';
import { SplashGradient } from './SplashGradient';
import { takeStaticSplashFrame } from './staticSplashFrame';

/** The first screen of every start and of every logout; the session router moves on from it. */
export function SplashScreen() {
  const model = useViewModel(() => new SplashScreenViewModel());
  // Where the page drew the splash before the app ran (the web build), the screen shows that.
  const [frame] = useState(takeStaticSplashFrame);
  const page = useRef<View>(null);

  useLayoutEffect(() => {
    frame?.showIn(page.current);
  }, [frame]);

  useEffect(() => {
    void model.loadDefaultsData();
  }, [model]);

  return (
    <View ref={page} style={styles.page} testID="splash">
      {frame ? null : (
        <>
          <SplashGradient />
          <RoundLogo size={SPLASH_LOGO_SIZE} />
          <View style={styles.gap} />
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={SPLASH_SPINNER_COLOR} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: SPLASH_GAP },
});
