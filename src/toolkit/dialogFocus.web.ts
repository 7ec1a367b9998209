// Keyboard focus of a dialog route in the browser: in on opening, kept inside by Tab, back to
// where it was on closing; Esc is the system back.
import { useLayoutEffect, useRef, type RefObject } from 'react';

import type { DialogFocusOptions } from './dialogFocus';

export type { DialogFocusOptions } from './dialogFocus';

const CANDIDATES = 'a[href], button, input, textarea, select, [tabindex]';

// The element that last took the focus. A field's Enter often closes the keyboard (a blur)
// before the dialog it leads to opens; the dialog then gives the focus back to that field.
let lastFocused: HTMLElement | null = null;

/**
 * Follows the focus from the navigator's mount on. Modules load on first use, so this cannot
 * wait for the first dialog: by then the field that opened it has already been left.
 */
export function trackFocus(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  };
  document.addEventListener('focusin', onFocusIn);
  return () => document.removeEventListener('focusin', onFocusIn);
}

function openerNow(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

/** The dialog's tab stops in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('[aria-hidden="true"]') &&
      // Layout-less DOMs (tests) have no checkVisibility and count everything as shown.
      (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  );
}

export function useDialogFocus(ref: RefObject<HTMLElement | null>, { active, onEscape }: DialogFocusOptions): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  // Whatever had the focus when the dialog opened gets it back when it closes, unless the focus
  // has gone somewhere else meanwhile.
  useLayoutEffect(() => {
    const opener = openerNow();
    const node = ref.current;
    return () => {
      const now = document.activeElement;
      const focusWasHere = !now || now === document.body || (node !== null && node.contains(now));
      if (focusWasHere && opener?.isConnected) opener.focus();
    };
  }, [ref]);

  useLayoutEffect(() => {
    const node = ref.current;
    if (!active || !node) return undefined;
    if (!node.contains(document.activeElement)) (tabStops(node)[0] ?? node).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(node);
      const current = document.activeElement;
      if (stops.length === 0) {
        event.preventDefault();
        node.focus();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const outside = !current || current === node || !node.contains(current);
      if (outside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && current === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [ref, active]);
}
