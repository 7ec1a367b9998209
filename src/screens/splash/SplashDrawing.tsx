// The splash drawn by the app itself: everywhere but in the web build's page, which draws it
// before the app runs (staticSplashFrame.web.ts). A module of its own, so that a splash that
// shows the page's frame runs none of this.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { RoundLogo } from '../loginScreen/authParts';
import { SPLASH_GAP, SPLASH_LOGO_SIZE, SPLASH_SPINNER_COLOR } from './splashFrame';
import { SplashGradient } from './SplashGradient';

export function SplashDrawing() {
  return (
    <>
      <SplashGradient />
      <RoundLogo size={SPLASH_LOGO_SIZE} />
      <View style={styles.gap} />
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={SPLASH_SPINNER_COLOR} />
    </>
  );
}

const styles = StyleSheet.create({
  gap: { height: SPLASH_GAP },
});
