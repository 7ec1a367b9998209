// AppUtils' formats, conversions, width classes, layout values and device helpers.
import { getISODay } from 'date-fns/getISODay';
import { createElement, type ReactElement } from 'react';
import { Dimensions, Keyboard, Platform, View, type ViewStyle } from 'react-native';

import { geocoder } from '../platform/geocoder';
import { location } from '../platform/location';
import type { Placemark } from '../platform/types';
import { urlLauncher } from '../platform/urlLauncher';
import { telUri } from '../platform/urlLauncherUris';
import { route } from '../toolkit/navigator';
import { routing } from './appUtilRouting';
import { formatDate } from './dateFormat';

export { calculateDistance } from './distance';

export const LOCATION_DISABLED_MESSAGE = 'Location services are disabled.\nPlease Enable';
export const LOCATION_DENIED_MESSAGE = 'Location permissions are denied.';
export const LOCATION_DENIED_FOREVER_MESSAGE =
  'Location permissions are permanently denied, we cannot request permissions.';

/** A refused location permission, handed to the caller instead of a popup. */
export class LocationPermissionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationPermissionError';
  }
}

/** A text that does not read as a whole number. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// Intl may separate the day period with a no-break space; the app's texts use a plain one.
function plainSpaces(text: string): string {
  return text.replace(/[\u00a0\u202f]/g, ' ');
}

// Made on first use: each costs milliseconds to make, and start-up needs neither.
let longDate: Intl.DateTimeFormat | undefined;
let hourMinute: Intl.DateTimeFormat | undefined;

function windowWidth(): number {
  return Dimensions.get('window').width;
}

function windowHeight(): number {
  return Dimensions.get('window').height;
}

function showAlert(message: string, title?: string): Promise<unknown> {
  return routing.showAlertDialog(message, title === undefined ? {} : { title });
}

// The bookings tab strips: margins, gaps, the usual box and the least one that shows every title.
export const TAB_EDGE = 10;
export const TAB_GAP = 15;
const TAB_WIDTH = 200;
const TAB_LEAST = 150;

export const AppUtilsFormats = {
  /** The local date as "MMM/dd/yyyy" (Jan/05/2024). */
  convertMillisecondsToDateTime(milliseconds: number): string {
    return formatDate(new Date(milliseconds), 'MMM/dd/yyyy');
  },

  /** "h:mm a" (9:05 AM); null for no date. */
  showFormattedTime(date: Date | null | undefined): string | null {
    return date == null ? null : formatDate(date, 'h:mm a');
  },

  /** "dd MMMM, yyyy" (05 January, 2024); null for no date. */
  showFormattedDateWithMonthName(date: Date | null | undefined): string | null {
    return date == null ? null : formatDate(date, 'dd MMMM, yyyy');
  },

  /** "dd-MM-yyyy" (05-01-2024). */
  showFormattedDate(date: Date): string {
    return formatDate(date, 'dd-MM-yyyy');
  },

  /** The long English date, as in December 22, 2026. */
  formatYMMMMd(date: Date): string {
    longDate ??= new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' });
    return plainSpaces(longDate.format(date));
  },

  /** The English hour and minute, as in 5:08 PM. */
  formatJm(date: Date): string {
    hourMinute ??= new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' });
    return plainSpaces(hourMinute.format(date));
  },

  /** 1 for Monday to 7 for Sunday. */
  async getWeekdayNumberFromDate(date: Date): Promise<number> {
    return getISODay(date);
  },

  /** "09:30" gives 930; a text that is no whole number without its colons throws. */
  removeColonFromTime(text: string): number {
    const digits = text.replace(/:/g, '').trim();
    if (!/^[+-]?\d+$/.test(digits)) throw new FormatError(`Invalid time: "${text}"`);
    return parseInt(digits, 10);
  },

  /** 930 gives "9:30", 15 gives "0:15"; values of five digits or more give "". */
  addColonToTimeInt(value: number): string {
    // Times before 1:00 are stored without their hour digit.
    if (Number.isInteger(value) && value >= 0 && value < 100) return `0:${String(value).padStart(2, '0')}`;
    const text = String(value);
    if (text.length === 3 || text.length === 4) return `${text.slice(0, -2)}:${text.slice(-2)}`;
    return text.includes(':') ? text : '';
  },

  /**
   * The device's position: `onLatLong` gets its coordinates, the result is the places there.
   * A refused permission rejects with a `LocationPermissionError`; other failures show an alert.
   */
  async determinePosition(onLatLong: (latitude: string, longitude: string) => void): Promise<Placemark[]> {
    try {
      if (!(await location.isLocationServiceEnabled())) {
        await showAlert(LOCATION_DISABLED_MESSAGE);
        return [];
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') throw new LocationPermissionError(LOCATION_DENIED_MESSAGE);
      }
      if (permission === 'deniedForever') throw new LocationPermissionError(LOCATION_DENIED_FOREVER_MESSAGE);
      const position = await location.getCurrentPosition();
      const placemarks = await geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
      onLatLong(String(position.latitude), String(position.longitude));
      return placemarks;
    } catch (error) {
      if (error instanceof LocationPermissionError) throw error;
      void showAlert('Try Again', 'Try again');
      return [];
    }
  },

  /** Opens the dialler with the number; a failure to open it is not reported. */
  async makePhoneCall(number: string): Promise<void> {
    await urlLauncher.launchUrl(telUri(number));
  },

  getCarouselSliderImage(images: readonly string[]): ReactElement {
    return route('ImageCarousel', { images });
  },

  /** Phone layouts: narrower than 650. */
  isMobileDevice(width: number = windowWidth()): boolean {
    return width < 650;
  },

  /** The mobile layout (app bar, bottom bar, full-width popups): narrower than 800. */
  checkMobileDeviceForPopup(width: number = windowWidth()): boolean {
    return width < 800;
  },

  /** Desktop layouts: 1100 and wider. */
  isDesktopDevice(width: number = windowWidth()): boolean {
    return width >= 1100;
  },

  isWeb: Platform.OS === 'web',

  /**
   * The width of a box of a bookings tab strip (10 from the window's edges, 15 between boxes):
   * a 2.7th of the window on a device. In the browser every tab side by side when the window has
   * room for them all, up to 200 each; else boxes of about 200 with half of the next at the
   * strip's end, the sign that it scrolls.
   */
  tabBoxWidth(windowWidth: number, count: number, isWeb: boolean = Platform.OS === 'web'): number {
    if (!isWeb) return windowWidth / 2.7;
    const room = windowWidth - 2 * TAB_EDGE;
    const side = (room - TAB_GAP * (count - 1)) / count;
    if (side >= TAB_LEAST) return Math.min(TAB_WIDTH, side);
    const whole = Math.max(1, Math.floor((room + TAB_GAP) / (TAB_WIDTH + TAB_GAP)));
    return (room + TAB_GAP) / (whole + 0.5) - TAB_GAP;
  },

  /** A screen's content insets, following the reading direction. */
  unifiedPaddingOfScreen({
    start = 10,
    end = 10,
    top = 20,
    bottom = 20,
  }: { start?: number; end?: number; top?: number; bottom?: number } = {}): ViewStyle {
    return { paddingStart: start, paddingEnd: end, paddingTop: top, paddingBottom: bottom };
  },

  dialogPadding: { paddingStart: 20, paddingEnd: 20, paddingTop: 20, paddingBottom: 20 } as ViewStyle,

  /** A vertical gap of 4 % of the window's height. */
  webTitleSpacing(height: number = windowHeight()): ReactElement {
    return createElement(View, { style: { height: height * 0.04 } });
  },

  hideKeyboard(): void {
    Keyboard.dismiss();
  },
};
