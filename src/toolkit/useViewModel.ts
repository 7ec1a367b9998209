import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

export interface ViewModelOptions<T> {
  /** Runs once for each model, after the screen has mounted. */
  onModelReady?: (model: T) => void;
}

/**
 * The model of one mounted screen: made on first render, re-rendering the screen on each
 * notification, disposed when the screen unmounts.
 */
export function useViewModel<T extends ChangeNotifier>(factory: () => T, options: ViewModelOptions<T> = {}): T {
  const [model, setModel] = useState(factory);
  const onReady = useRef(options.onModelReady);
  useLayoutEffect(() => {
    onReady.current = options.onModelReady;
  });

  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);

  useEffect(() => {
    if (model.isDisposed) {
      // A second mount of the same component (React's strict mode) gets a fresh model.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setModel(factory);
      return undefined;
    }
    onReady.current?.(model);
    return () => model.dispose();
    // The factory is read once per model on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  return model;
}
