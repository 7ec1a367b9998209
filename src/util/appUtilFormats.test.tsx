import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as Linking from 'expo-linking';
import { View } from 'react-native';

import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { navigator } from '../toolkit/navigator';
import { setWindowSize } from '../toolkit/testing';
// The location flow's popups come from AppUtils, which the formats require on first use: loaded
// with the file, so that the first popup of a cold run does not spend a test's time on it.
import './appUtil';

import { AppUtilsFormats as U, calculateDistance, FormatError, TAB_EDGE, TAB_GAP } from './appUtilFormats';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  geocodeAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
const loc = jest.mocked(Location);

describe('date and time texts', () => {
  const morning = new Date(2024, 0, 5, 9, 5);
  it.each([
    ['convertMillisecondsToDateTime', U.convertMillisecondsToDateTime(morning.getTime()), 'Jan/05/2024'],
    ['showFormattedDate', U.showFormattedDate(morning), '05-01-2024'],
    ['showFormattedDateWithMonthName', U.showFormattedDateWithMonthName(morning), '05 January, 2024'],
    ['showFormattedTime', U.showFormattedTime(morning), '9:05 AM'],
    ['showFormattedTime after noon', U.showFormattedTime(new Date(2024, 0, 5, 13, 7)), '1:07 PM'],
    ['showFormattedTime after midnight', U.showFormattedTime(new Date(2024, 0, 5, 0, 30)), '12:30 AM'],
    ['showFormattedTime at noon', U.showFormattedTime(new Date(2024, 0, 5, 12, 0)), '12:00 PM'],
    ['formatYMMMMd', U.formatYMMMMd(new Date(2026, 11, 22, 17, 8)), 'December 22, 2026'],
    ['formatJm', U.formatJm(new Date(2026, 11, 22, 17, 8)), '5:08 PM'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives nothing for no date', () => {
    expect(U.showFormattedTime(null)).toBeNull();
    expect(U.showFormattedDateWithMonthName(undefined)).toBeNull();
  });

  it('refuses an instant outside the date range', () => {
    expect(() => U.convertMillisecondsToDateTime(8.64e15 + 1)).toThrow(RangeError);
  });

  it.each([
    [new Date(2024, 0, 1), 1],
    [new Date(2024, 0, 3), 3],
    [new Date(2024, 0, 6), 6],
    [new Date(2024, 0, 7), 7],
  ])('weekday of %s is %i', async (date, expected) => {
    await expect(U.getWeekdayNumberFromDate(date)).resolves.toBe(expected);
  });
});

describe('working hours', () => {
  it.each([
    [930, '9:30'],
    [1415, '14:15'],
    [100, '1:00'],
    [2359, '23:59'],
    [59, '0:59'],
    [15, '0:15'],
    [5, '0:05'],
    [0, '0:00'],
    [10000, ''],
    [123456, ''],
  ])('addColonToTimeInt(%i) is %j', (value, expected) => {
    expect(U.addColonToTimeInt(value)).toBe(expected);
  });

  it.each([
    ['09:30', 930],
    ['9:05', 905],
    ['14:15', 1415],
    ['00:30', 30],
    ['1415', 1415],
  ])('removeColonFromTime(%j) is %i', (text, expected) => {
    expect(U.removeColonFromTime(text)).toBe(expected);
  });

  it.each(['', ':', '9:3O', 'ten', '9.5'])('removeColonFromTime(%j) fails', (text) => {
    expect(() => U.removeColonFromTime(text)).toThrow(FormatError);
  });

  it('reads back what it writes for every time of day', () => {
    for (const hhmm of [0, 1, 59, 100, 905, 1200, 2359]) {
      expect(U.removeColonFromTime(U.addColonToTimeInt(hhmm))).toBe(hhmm);
    }
  });
});

describe('calculateDistance', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });
  // Great-circle distances on a 6371 km sphere, in whole miles.
  it.each([
    ['New York', at(40.7128, -74.006), 'Los Angeles', at(34.0522, -118.2437), 2446],
    ['London', at(51.5074, -0.1278), 'Paris', at(48.8566, 2.3522), 213],
    ['Chicago', at(41.8781, -87.6298), 'Houston', at(29.7604, -95.3698), 942],
    ['San Francisco', at(37.7749, -122.4194), 'Los Angeles', at(34.0522, -118.2437), 347],
    ['Sydney', at(-33.8688, 151.2093), 'Santiago', at(-33.4489, -70.6693), 7051],
  ])('%s to %s', (_a, from, _b, to, miles) => {
    expect(calculateDistance(from, to)).toBe(miles);
    expect(calculateDistance(to, from)).toBe(miles);
  });

  it('rounds to whole miles: 0.4 miles is 0, 0.5 miles is 1', () => {
    const origin = at(0, 0);
    // Along the equator one degree of longitude is 6371 km × k × 0.621371 miles.
    const milesPerDegree = 6371 * 0.017453292519943295 * 0.621371;
    expect(calculateDistance(origin, origin)).toBe(0);
    expect(calculateDistance(origin, at(0, 0.4 / milesPerDegree))).toBe(0);
    expect(calculateDistance(origin, at(0, 0.5 / milesPerDegree + 1e-9))).toBe(1);
    expect(calculateDistance(origin, at(0, 1.49 / milesPerDegree))).toBe(1);
  });
});

describe('width classes', () => {
  it.each([
    [649, true, true, false],
    [650, false, true, false],
    [799, false, true, false],
    [800, false, false, false],
    [1099, false, false, false],
    [1100, false, false, true],
  ])('at %i: phone %s, mobile layout %s, desktop %s', (w, phone, mobileLayout, desktop) => {
    expect(U.isMobileDevice(w)).toBe(phone);
    expect(U.checkMobileDeviceForPopup(w)).toBe(mobileLayout);
    expect(U.isDesktopDevice(w)).toBe(desktop);
  });

  // How many boxes of a tab strip the window shows: all of them, or some and half of the next.
  const shown = (width: number, count: number, web = true) => {
    const box = U.tabBoxWidth(width, count, web);
    return Math.round(((width - 2 * TAB_EDGE + TAB_GAP) / (box + TAB_GAP)) * 100) / 100;
  };
  it.each([
    ["the provider's seven tabs at 1280", 1280, 7, 7],
    ["the consumer's six tabs at 1280", 1280, 6, 6],
    ['seven tabs at 800', 800, 7, 3.5],
    ['six tabs at 390', 390, 6, 1.5],
    ['six tabs at 1024', 1024, 6, 6],
  ])('in the browser a tab strip shows %s', (_what, width, count, boxes) => {
    expect(shown(width, count)).toBe(boxes);
    expect(U.tabBoxWidth(width, count, true)).toBeLessThanOrEqual(Math.max(200, width));
  });

  it('a tab box on a device is a 2.7th of the window', () => {
    expect(U.tabBoxWidth(390, 7, false)).toBeCloseTo(390 / 2.7);
  });

  it('reads the window when no width is given', () => {
    setWindowSize(649);
    expect([U.isMobileDevice(), U.checkMobileDeviceForPopup(), U.isDesktopDevice()]).toEqual([true, true, false]);
    setWindowSize(1100);
    expect([U.isMobileDevice(), U.checkMobileDeviceForPopup(), U.isDesktopDevice()]).toEqual([false, false, true]);
  });

  it('uses the insets of the reading direction', () => {
    expect(U.unifiedPaddingOfScreen()).toEqual({ paddingStart: 10, paddingEnd: 10, paddingTop: 20, paddingBottom: 20 });
    expect(U.unifiedPaddingOfScreen({ top: 0 })).toMatchObject({ paddingTop: 0, paddingStart: 10 });
  });
});

describe('makePhoneCall', () => {
  it.each([
    ['+1 (555) 010-2030', 'tel:+1%20(555)%20010-2030'],
    ['5550102030', 'tel:5550102030'],
    ['555;phone-context=evil?x#y', 'tel:555%3Bphone-context%3Devil%3Fx%23y'],
    ['', 'tel:'],
  ])('dials %j as %j', async (number, uri) => {
    await U.makePhoneCall(number);
    expect(Linking.openURL).toHaveBeenLastCalledWith(uri);
  });

  it('says nothing when the dialler cannot be opened', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no dialler'));
    await expect(U.makePhoneCall('555')).resolves.toBeUndefined();
  });
});

describe('determinePosition', () => {
  const granted = { granted: true, canAskAgain: true } as Location.LocationPermissionResponse;
  const refused = { granted: false, canAskAgain: true } as Location.LocationPermissionResponse;
  const blocked = { granted: false, canAskAgain: false } as Location.LocationPermissionResponse;
  const place = { name: '12', street: 'Main Street', city: 'Springfield', country: 'United States' };

  beforeEach(() => {
    jest.clearAllMocks();
    loc.hasServicesEnabledAsync.mockResolvedValue(true);
    loc.getForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 40.7128, longitude: -74.006 },
    } as Location.LocationObject);
    loc.reverseGeocodeAsync.mockResolvedValue([place as Location.LocationGeocodedAddress]);
    render(<NavigatorRoot initial={<View testID="screen" />} />);
  });

  // Unmount before the shared set-up empties the navigator.
  afterEach(() => cleanup());

  /** Runs the flow and lets the device calls answer. */
  async function locate(onLatLong = jest.fn()) {
    let outcome: { places?: unknown; error?: Error } | undefined;
    void U.determinePosition(onLatLong).then(
      (places) => (outcome = { places }),
      (error: Error) => (outcome = { error }),
    );
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    return { onLatLong, outcome: () => outcome };
  }

  it('hands over the coordinates as texts and returns the places there', async () => {
    const { onLatLong, outcome } = await locate();
    expect(onLatLong).toHaveBeenCalledWith('40.7128', '-74.006');
    expect(outcome()?.places).toEqual([
      expect.objectContaining({ name: '12', street: 'Main Street', locality: 'Springfield', country: 'United States' }),
    ]);
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(navigator.length).toBe(1);
  });

  it('asks once when not yet allowed', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(refused);
    const { outcome } = await locate();
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(outcome()?.places).toHaveLength(1);
  });

  it.each([
    ['a first request is refused', refused, refused, 'Location permissions are denied.'],
    [
      'a first request is refused for ever',
      refused,
      blocked,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'the permission was refused for ever before',
      blocked,
      granted,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('fails without a popup when %s', async (_case, before, answer, message) => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(before);
    loc.requestForegroundPermissionsAsync.mockResolvedValue(answer);
    const { onLatLong, outcome } = await locate();
    expect(outcome()?.error?.message).toBe(message);
    expect(navigator.length).toBe(1);
    expect(onLatLong).not.toHaveBeenCalled();
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(before === blocked ? 0 : 1);
  });

  it('asks to enable location services and ends when that alert is closed', async () => {
    loc.hasServicesEnabledAsync.mockResolvedValue(false);
    const { onLatLong, outcome } = await locate();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getByText('Location services are disabled.\nPlease Enable.')).toBeTruthy();
    expect(outcome()).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
    expect(outcome()).toEqual({ places: [] });
    expect(onLatLong).not.toHaveBeenCalled();
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the position cannot be read', () => loc.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'))],
    ['the geocoder fails', () => loc.reverseGeocodeAsync.mockRejectedValue(new Error('offline'))],
  ])('shows "Try Again" and gives no places when %s', async (_case, arrange) => {
    arrange();
    const { onLatLong, outcome } = await locate();
    expect(outcome()).toEqual({ places: [] });
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getByText('Try Again.')).toBeTruthy();
    expect(onLatLong).not.toHaveBeenCalled();
  });
});
