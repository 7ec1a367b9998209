import { AppUtilsBars } from './appUtilBars';
import { AppUtilsFormats } from './appUtilFormats';
import { routing } from './appUtilRouting';

/** The app's static helpers: routing and popups, formats and bars. */
export const AppUtils = { ...AppUtilsFormats, ...AppUtilsBars, ...routing };
