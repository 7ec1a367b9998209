// Each route's props, as its screen declares them: `route(name, props)` is checked against them
// wherever it is called, with no import of the screen.
import type { JSXElementConstructor } from 'react';

type Screens = (typeof import('./firstPage'))['firstPage'] & typeof import('./laterScreens');

type PropsOf<T> = { [K in keyof T]: T[K] extends JSXElementConstructor<infer P> ? P : never };

declare module '../toolkit/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteProps extends PropsOf<Screens> {}
}
