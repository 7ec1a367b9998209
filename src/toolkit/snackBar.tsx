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
  const top = item.placement === 'top';
  // Touches pass beside the bar; a tap on it puts it away at once.
  return (
    <View pointerEvents="box-none" style={[styles.host, top ? styles.top : styles.bottom]}>
      <Pressable
        accessible={false}
        focusable={false}
        testID="snack-bar"
        onPress={() => snackBar.hideCurrent()}
        style={top ? styles.banner : null}
      >
        <View
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.bar, top ? styles.rounded : null]}
        >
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
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0 },
  bottom: { bottom: 0 },
  // Between the app bar's back arrow and its actions, 48 wide each with their margins.
  top: { top: 4, paddingHorizontal: 56, alignItems: 'center' },
  banner: { width: '100%', maxWidth: 480 },
  rounded: { borderRadius: 8 },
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
