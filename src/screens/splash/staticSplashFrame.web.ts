// The first frame the web build writes into the page (splashFrame.ts). The first splash screen
// takes that very element into its page, so nothing on the screen changes as the app takes over,
// not even where the spinner is in its turn; a later splash (after a logout) gets a copy of it as
// the page had it. The development server's page has none: the splash then draws itself.
import { SPLASH_FRAME_ID } from './splashFrame';
import type { DropStaticSplashFrame, TakeStaticSplashFrame } from './staticSplashFrame.types';

// The frame as the page had it; null once known to be missing.
let pristine: HTMLElement | null | undefined;

function pageFrame(): HTMLElement | null {
  if (pristine === undefined) {
    const frame = document.getElementById(SPLASH_FRAME_ID);
    pristine = frame ? (frame.cloneNode(true) as HTMLElement) : null;
    return frame;
  }
  return pristine ? (pristine.cloneNode(true) as HTMLElement) : null;
}

/**
 * Moves `frame` with `move`. A moved element's animations start over; the spinner's is set to
 * have started when it did, so it turns on from where it was. Until the browser reports when a
 * turn started (the compositor runs it), that is when the page was first drawn.
 */
function moveTurning(frame: HTMLElement, move: () => void): void {
  const animations = () => (typeof frame.getAnimations === 'function' ? frame.getAnimations({ subtree: true }) : []);
  const firstPaint = performance.getEntriesByName?.('first-paint')[0]?.startTime ?? null;
  const started = animations().map((a) => a.startTime ?? firstPaint);
  move();
  animations().forEach((a, i) => {
    if (started[i] != null) a.startTime = started[i];
  });
}

export const takeStaticSplashFrame: TakeStaticSplashFrame = () => {
  const frame = pageFrame();
  if (!frame) return null;
  return {
    showIn(host) {
      if (host instanceof HTMLElement && frame.parentNode !== host) moveTurning(frame, () => host.appendChild(frame));
    },
  };
};

export const dropStaticSplashFrame: DropStaticSplashFrame = () => {
  const frame = document.getElementById(SPLASH_FRAME_ID);
  // Only while the page still has it where the build put it, over the window.
  if (frame?.parentNode === document.body) {
    pristine ??= frame.cloneNode(true) as HTMLElement;
    frame.remove();
  }
};

/** Test hook: the next splash looks at the page again. */
export function forgetStaticSplashFrameForTests(): void {
  pristine = undefined;
}
