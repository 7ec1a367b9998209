// The first frame the web build writes into the page (splashFrame.ts). The first splash screen
// takes that very element into its page, so nothing on the screen changes as the app takes over,
// not even where the spinner is in its turn; a later splash (after a logout) gets a copy of it as
// the page had it. The development server's page has none: the splash then draws itself.
import { SPLASH_FRAME_ID } from './splashFrame';
import type { DropStaticSplashFrame, TakeStaticSplashFrame } from './staticSplashFrame.types';

// The page's frame, which nothing changes but its place; null once known to be missing.
let pageOwn: HTMLElement | null | undefined;

function pageFrame(): HTMLElement | null {
  if (pageOwn === undefined) {
    pageOwn = document.getElementById(SPLASH_FRAME_ID);
    return pageOwn;
  }
  return pageOwn ? (pageOwn.cloneNode(true) as HTMLElement) : null;
}

/**
 * Moves `frame` with `move`. A moved element's animations start over: before the next frame is
 * drawn, the spinner's is set to have started when the page was first drawn, as the page's own
 * did, so it turns on from where it was. Asked then, the animations cost no work of their own:
 * the frame works the page's style out anyway.
 */
function moveTurning(frame: HTMLElement, move: () => void): void {
  move();
  const firstPaint = performance.getEntriesByName?.('first-paint')[0]?.startTime;
  if (firstPaint === undefined || typeof frame.getAnimations !== 'function') return;
  requestAnimationFrame(() => {
    for (const turn of frame.getAnimations({ subtree: true })) turn.startTime = firstPaint;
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
    pageOwn ??= frame;
    frame.remove();
  }
};

/** Test hook: the next splash looks at the page again. */
export function forgetStaticSplashFrameForTests(): void {
  pageOwn = undefined;
}
