import React, { useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { wireControlKeys } from './controlKeys';
import { trackFocus, useDialogFocus } from './dialogFocus';
import { navigator, type Route, type RouteOptions } from './navigator';
import { RouteContext, type RouteHandle } from './routeContext';
import { SnackBarHost } from './snackBar';

export interface NavigatorRootProps {
  /** The first route: the screen the app opens on. */
  initial: ReactElement;
  initialOptions?: RouteOptions;
}

/** Renders the root navigator's stack, wires system back to it and hosts the snack bars. */
export function NavigatorRoot({ initial, initialOptions }: NavigatorRootProps) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes, navigator.getRoutes);

  useLayoutEffect(() => {
    navigator.attach(initial, initialOptions);
    return () => navigator.detach();
    // The first route is taken once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => (Platform.OS === 'web' ? wireBrowserBack() : wireHardwareBack()), []);
  useLayoutEffect(() => wireControlKeys(), []);
  useLayoutEffect(() => trackFocus(), []);

  // Everything under the topmost page is covered: kept mounted, hidden from view and from
  // accessibility. A dialog leaves the page beneath it visible.
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].kind !== 'page') topPage -= 1;

  return (
    <View style={styles.root}>
      {routes.map((route, index) => (
        <RouteView key={route.key} route={route} covered={index < topPage} top={index === routes.length - 1} />
      ))}
      <SnackBarHost />
    </View>
  );
}

function RouteView({ route, covered, top }: { route: Route; covered: boolean; top: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({ key: route.key, close: (value?: unknown) => navigator.removeRoute(route.key, value ?? null) }),
    [route.key],
  );
  const hidden = covered ? ({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const) : null;
  const coveredStyle = covered ? styles.covered : null;
  const content =
    route.kind === 'page' ? (
      <View style={[styles.fill, styles.page, coveredStyle]} {...hidden} testID={`route-${route.name ?? route.key}`}>
        {route.element}
      </View>
    ) : (
      <View style={[styles.fill, coveredStyle]} {...hidden}>
        <Pressable
          testID="dialog-barrier"
          accessibilityRole={route.barrierDismissible ? 'button' : undefined}
          accessibilityLabel={route.barrierDismissible ? 'Dismiss' : undefined}
          accessible={route.barrierDismissible}
          // Esc and system back close a dialog from the keyboard; the barrier is for the pointer.
          focusable={false}
          style={[styles.fill, { backgroundColor: route.barrierColor }]}
          onPress={() => navigator.barrierTapped(route.key)}
        />
        <DialogFrame route={route} active={top}>
          {route.element}
        </DialogFrame>
      </View>
    );
  return <RouteContext.Provider value={handle}>{content}</RouteContext.Provider>;
}

/** A dialog route is a modal dialog to assistive technology, holding the focus while on top. */
function DialogFrame({ route, active, children }: { route: Route; active: boolean; children: ReactElement }) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, { active, onEscape: () => navigator.handleBack() });
  return (
    <View
      ref={ref}
      role={route.role}
      aria-modal
      aria-label={route.label}
      tabIndex={-1}
      pointerEvents="box-none"
      style={[styles.fill, styles.dialog]}
    >
      {children}
    </View>
  );
}

function wireHardwareBack(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.handleBack());
  return () => subscription.remove();
}

/**
 * The browser's back button: one extra history entry stands above the app's. Going back from it
 * asks the navigator; when the navigator dealt with it the entry is put back, otherwise the
 * browser is let go back past the app.
 */
function wireBrowserBack(): () => void {
  if (typeof window === 'undefined' || !window.history?.pushState) return () => undefined;
  const { history } = window;
  const guard = { tovanBackGuard: true };
  history.pushState(guard, '');
  const onPopState = () => {
    if (navigator.handleBack({ restoreReplaced: true })) history.pushState(guard, '');
    else history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { backgroundColor: '#fff' },
  covered: { display: 'none' },
  // The frame takes the focus only when its dialog has nothing focusable: no ring around the window.
  dialog: { alignItems: 'center', justifyContent: 'center', outlineWidth: 0 },
});
