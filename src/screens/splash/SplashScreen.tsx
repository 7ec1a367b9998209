import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppColors } from '../../constants/AppColors';
import { useViewModel } from '../../toolkit/useViewModel';
import { SplashScreenViewModel } from '../../viewmodel/splash/SplashScreenViewModel';
import { RoundLogo } from '../loginScreen/authParts';

/** The first screen of every start and of every logout; the session router moves on from it. */
export function SplashScreen() {
  const model = useViewModel(() => new SplashScreenViewModel());

  useEffect(() => {
    void model.loadDefaultsData();
  }, [model]);

  return (
    <View style={styles.page} testID="splash">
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
