// The route table on Android and iOS: every screen's code is at hand.
import type { ComponentType } from 'react';

import type { RouteTable } from '../toolkit/navigator';
import { firstPage } from './firstPage';
import * as later from './laterScreens';

// Read by name: a screen's module runs when it is first opened.
function named(screens: object, name: string): ComponentType<never> | undefined {
  return (screens as Record<string, ComponentType<never> | undefined>)[name];
}

export const routes: RouteTable = {
  screen: (name) => (name in firstPage ? named(firstPage, name) : named(later, name)),
};

/** Nothing to fetch here. */
export function preloadLaterScreens(): Promise<void> {
  return Promise.resolve();
}
