import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { snackBar } from './snackBarQueue';

export { snackBar, type SnackBarOptions } from './snackBarQueue';

/** Stands above the navigator, so a snack bar outlives a replacement of the whole stack. */
export function SnackBarHost() {
  const item = useSyncExternalStore(snackBar.subscribe, snackBar.current, snackBar.current);
  useEffect(() => {
    if (!item) return undefined;
    const timer = setTimeout(() => snackBar.hideCurrent(), item.durationMs);
    return () => clearTimeout(timer);
  }, [item]);
  if (!item) return null;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.bar}>
        <Text style={styles.message}>{item.message}</Text>
        {item.action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              item.action?.onPress();
              snackBar.hideCurrent();
            }}
          >
            <Text style={styles.action}>{item.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  message: { flex: 1, color: '#fff', fontSize: 14 },
  action: { color: '#fff', fontSize: 14, fontWeight: '700', marginLeft: 16 },
});
