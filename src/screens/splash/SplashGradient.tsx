/*
 * Fills its parent with a three-colour diagonal gradient, defined once under an id and painted
 * onto a rectangle of the full size.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppColors } from '../../constants/AppColors';

/** The splash's background: light at the top right, dark at the bottom left. */
export function SplashGradient() {
  // The gradient's points are fractions of the rectangle: in a 400 by 800 box it runs from (400,
  // 0) to (0, 800).
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="splash" x1="1" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={AppColors.gradientLightColor} />
          <Stop offset="0.5" stopColor={AppColors.gradientMiddleColor} />
          <Stop offset="1" stopColor={AppColors.gradientDarkColor} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#splash)" />
    </Svg>
  );
}
