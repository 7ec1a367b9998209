// Native platforms keep a dialog modal through aria-modal (iOS) and the barrier; there is no
// keyboard focus to move. The browser's version is dialogFocus.web.ts.
import type { RefObject } from 'react';

export interface DialogFocusOptions {
  /** The dialog is the top route: it holds the focus and takes the keys. */
  active: boolean;
  /** Esc, the browser's system back. */
  onEscape: () => void;
}

export function useDialogFocus(_ref: RefObject<unknown>, _options: DialogFocusOptions): void {}

export function trackFocus(): () => void {
  return () => undefined;
}
