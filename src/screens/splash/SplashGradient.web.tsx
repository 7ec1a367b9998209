// The browser draws the same gradient itself, so the drawing library stays off the first page.
// Towards a corner, the half-way line joins the two other corners, as the box-relative gradient
// of the other platforms does.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '../../constants/AppColors';

const styles = StyleSheet.create({
  gradient: {
    backgroundImage:
      `linear-gradient(to bottom left, ${AppColors.gradientLightColor} 0%, ` +
      `${AppColors.gradientMiddleColor} 50%, ${AppColors.gradientDarkColor} 100%)`,
  } as ViewStyle,
});

export function SplashGradient() {
  return <View style={[StyleSheet.absoluteFill, styles.gradient]} />;
}
