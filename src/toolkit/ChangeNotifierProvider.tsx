// Hands an observable object to every view below it; the object lives as long as the provider.
import React, { createContext, useEffect, useState, type Context, type ReactNode } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/** A context for one kind of provided object; null where no provider stands above. */
export function createNotifierContext<T extends ChangeNotifier>(name: string): Context<T | null> {
  const context = createContext<T | null>(null);
  context.displayName = name;
  return context;
}

export interface ChangeNotifierProviderProps<T extends ChangeNotifier> {
  context: Context<T | null>;
  /** Makes the object, once per mounted provider. */
  create: () => T;
  /** False for a singleton that outlives the provider. */
  disposeOnUnmount?: boolean;
  children?: ReactNode;
}

export function ChangeNotifierProvider<T extends ChangeNotifier>({
  context,
  create,
  disposeOnUnmount = true,
  children,
}: ChangeNotifierProviderProps<T>) {
  const [model, setModel] = useState(create);
  useEffect(() => {
    if (model.isDisposed) {
      // A second mount of the same provider (React's strict mode) gets a fresh object.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setModel(create);
      return undefined;
    }
    return disposeOnUnmount ? () => model.dispose() : undefined;
    // The factory is read once per object on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, disposeOnUnmount]);
  return <context.Provider value={model}>{children}</context.Provider>;
}
