// Components whose code arrives on first use: one module, loaded by `load` (an `import()`, which
// the web build turns into a file of its own), stands behind any number of components. Until it
// is there a component shows a blank page (a spinner if it takes a moment), then draws as the real
// one with the same props; a failed download offers to try again.
import React, { useEffect, useReducer, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

// Most loads end sooner: no spinner flashes by.
const SPINNER_DELAY_MS = 200;

export interface LazyComponents<M> {
  /** The module's component of that name, standing in for it until the module is there. */
  component<K extends keyof M>(name: K): M[K];
  /** Starts the download, if it has not started; the module once there. */
  preload(): Promise<M>;
}

export function lazyComponents<M extends object>(load: () => Promise<M>): LazyComponents<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;

  function preload(): Promise<M> {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (e: unknown) => {
        // The next try downloads again.
        loading = null;
        throw e;
      },
    );
    return loading;
  }

  // One stand-in a name, so that every element of it has the same type.
  const standIns = new Map<keyof M, M[keyof M]>();

  function component<K extends keyof M>(name: K): M[K] {
    const known = standIns.get(name);
    if (known) return known as M[K];
    function Lazy(props: object) {
      const [failed, setFailed] = useState(false);
      const [attempt, retry] = useReducer((n: number) => n + 1, 0);
      const [, arrived] = useReducer((n: number) => n + 1, 0);
      useEffect(() => {
        if (loaded) return;
        let live = true;
        preload().then(
          () => live && arrived(),
          () => live && setFailed(true),
        );
        return () => {
          live = false;
        };
      }, [attempt]);
      if (loaded) return React.createElement(loaded[name] as ComponentType<object>, props);
      if (failed) {
        return (
          <LoadFailed
            onRetry={() => {
              setFailed(false);
              retry();
            }}
          />
        );
      }
      return <Loading />;
    }
    // Route names are the view's type name.
    Lazy.displayName = String(name);
    standIns.set(name, Lazy as unknown as M[K]);
    return Lazy as unknown as M[K];
  }

  return { component, preload };
}

function Loading() {
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} aria-busy>
      {spinner ? <ActivityIndicator size="large" color="#999" aria-label="Loading" /> : null}
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.message}>This page could not be loaded. Check the connection and try again.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  message: { fontSize: 16, color: '#333', textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: '#333' },
  buttonText: { fontSize: 16, color: '#fff' },
});
