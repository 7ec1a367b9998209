import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useViewModel } from '../../toolkit/useViewModel';
import { SplashScreenViewModel } from '../../viewmodel/splash/SplashScreenViewModel';
import { SplashDrawing } from './SplashDrawing';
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
      {frame ? null : <SplashDrawing />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
