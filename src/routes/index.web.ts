// The route table on the web: the first page's screens at once, the others (laterScreens.ts, a
// file of its own) through stand-ins that draw the screen once that file has arrived. Start-up
// fetches it once the first screen is drawn (at once for a stored login), so it is usually there
// before anyone can open one of them.
import type { ComponentType } from 'react';

import { lazyComponents } from '../toolkit/lazyComponents';
import type { RouteTable } from '../toolkit/navigator';
import { firstPage } from './firstPage';

type Later = typeof import('./laterScreens');

const later = lazyComponents<Later>(() => import('./laterScreens'));

export const routes: RouteTable = {
  screen: (name) =>
    name in firstPage
      ? (firstPage as Record<string, ComponentType<never>>)[name]
      : later.component(name as keyof Later),
};

export function preloadLaterScreens(): Promise<void> {
  return later.preload().then(() => undefined);
}
