/** The splash's first frame as the page itself drew it, for a splash screen to show as its own. */
export interface StaticSplashFrame {
  /** Puts the frame into `host` (the splash page's own element), as it stands. */
  showIn(host: unknown): void;
}

/** The frame for a splash screen about to mount, or null where the page brings none. */
export type TakeStaticSplashFrame = () => StaticSplashFrame | null;

/** Takes the frame off the window, where the app shows something else first (a failed start). */
export type DropStaticSplashFrame = () => void;
