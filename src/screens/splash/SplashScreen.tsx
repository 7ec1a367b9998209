/*
 * Shows the logo and a spinner while the stored login is loaded. An effect starts the loading
 * after the first render, and nothing here navigates.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useViewModel } from '../../toolkit/useViewModel';
import { SplashScreenViewModel } from '../../viewmodel/splash/SplashScreenViewModel';
import { RoundLogo } from '../loginScreen/authParts';
import { SplashGradient } from './SplashGradient';

/** The first screen of every start and of every logout; the session router moves on from it. */
export function SplashScreen() {
  const model = useViewModel(() => new SplashScreenViewModel());

  // Runs again if the model changes, so the model must stay the same between renders or the
  // loading would restart.
  useEffect(() => {
    void model.loadDefaultsData();
  }, [model]);

  return (
    <View style={styles.page} testID="splash">
      <SplashGradient />
      <RoundLogo />
      <View style={styles.gap} />
      <ActivityIndicator accessibilityLabel="Loading" size="large" color="rgb(237, 234, 231)" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 40 },
});
