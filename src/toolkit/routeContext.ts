import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { navigator, type BackInterceptor } from './navigator';

export interface RouteHandle {
  key: string;
  /** Closes this route (not whatever is on top) with the value. */
  close(value?: unknown): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling view is shown in, or null outside the navigator. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * Intercepts system back while the calling view's route is on top; the handler returns true
 * when it dealt with the press (for instance to refuse it).
 */
export function useBackHandler(handler: BackInterceptor): void {
  const route = useRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return undefined;
    return navigator.addBackInterceptor(route.key, () => latest.current());
  }, [route]);
}
