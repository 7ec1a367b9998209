// The browser draws the same gradient itself, so the drawing library stays off the first page.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SPLASH_GRADIENT_CSS } from './splashFrame';

const styles = StyleSheet.create({
  gradient: { backgroundImage: SPLASH_GRADIENT_CSS } as ViewStyle,
});

export function SplashGradient() {
  return <View style={[StyleSheet.absoluteFill, styles.gradient]} />;
}
