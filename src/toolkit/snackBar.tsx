import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface SnackBarOptions {
  /** How long the bar stays, in milliseconds. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

interface SnackBarItem extends Required<Pick<SnackBarOptions, 'durationMs'>> {
  id: number;
  message: string;
  action?: SnackBarOptions['action'];
}

/** Snack bars, one at a time in the order asked; the host shows the first. */
class SnackBarQueue {
  private items: SnackBarItem[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SnackBarItem | null => this.items[0] ?? null;

  show(message: string, options: SnackBarOptions = {}): void {
    this.items = [...this.items, { id: this.nextId++, message, durationMs: options.durationMs ?? 4000, action: options.action }];
    this.changed();
  }

  /** Hides the bar on show; the next one in line follows. */
  hideCurrent(): void {
    if (this.items.length === 0) return;
    this.items = this.items.slice(1);
    this.changed();
  }

  clear(): void {
    this.items = [];
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackBar = new SnackBarQueue();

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
