// Android and iOS draw the splash themselves: no page brings a frame of it.
import type { DropStaticSplashFrame, TakeStaticSplashFrame } from './staticSplashFrame.types';

export const takeStaticSplashFrame: TakeStaticSplashFrame = () => null;

export const dropStaticSplashFrame: DropStaticSplashFrame = () => undefined;

/** Test hook: nothing to forget here. */
export function forgetStaticSplashFrameForTests(): void {}
