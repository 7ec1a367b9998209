import { navigatorKey } from '../toolkit/navigator';

export const Constants = {
  /** The global key of the root navigator; its currentState navigates from outside any screen. */
  mainNavigatorKey: navigatorKey,
};
