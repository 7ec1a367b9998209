import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface SubmitAction {
  /** Runs the action, unless a run is still under way: then the call is ignored. */
  run: () => void;
  /** A run is under way. */
  running: boolean;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * A form's submit action, for its button and for Enter in its last field alike: a second press
 * (a double tap, Enter pressed again) while the first run has not ended does nothing. A run ends
 * when the promise the action returns settles, or at once when it returns none.
 */
export function useSubmit(action: () => unknown): SubmitAction {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const busy = useRef(false);
  const [running, setRunning] = useState(false);

  const run = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    let result: unknown;
    try {
      result = latest.current();
    } finally {
      if (!isThenable(result)) busy.current = false;
    }
    if (!isThenable(result)) return;
    setRunning(true);
    const done = () => {
      busy.current = false;
      setRunning(false);
    };
    // Screens' actions report their own failures (a popup); a rejection only ends the run.
    Promise.resolve(result).then(done, done);
  }, []);

  return { run, running };
}
