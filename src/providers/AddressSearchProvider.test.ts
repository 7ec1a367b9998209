/*
 * Checks that the text, coordinates and point of AddressSearchProvider change together, through
 * geocoding and through a located position. The mock sits at expo-location, below the geocoder the
 * provider calls, and answers from a small table of places. Single tests queue a one-time answer
 * to play an empty, failing or slow lookup. Notifications are watched through listeners, because
 * some states last only until the lookup answers.
 */
import * as Location from 'expo-location';

import { AddressSearchProvider } from './AddressSearchProvider';
import { GeoPoint } from '../cloud';

jest.mock('expo-location', () => ({ geocodeAsync: jest.fn() }));

const geocodeAsync = jest.mocked(Location.geocodeAsync);
const places: Record<string, { latitude: number; longitude: number }> = {
  'Springfield, IL, USA': { latitude: 39.7817, longitude: -89.6501 },
  'Paris, France': { latitude: 48.8566, longitude: 2.3522 },
};

beforeEach(() => {
  // mockReset also drops the implementation and leftover one-time answers, so the default lookup
  // has to be installed again after it.
  geocodeAsync.mockReset();
  geocodeAsync.mockImplementation(async (address) => {
    const at = places[address];
    // An address outside the table gives an empty list rather than an error, which the provider
    // turns into null.
    return at ? [{ ...at, altitude: 0, accuracy: 1 }] : [];
  });
});

/**
 * Gathers the fields into one plain object, so that a single comparison catches any one left
 * stale.
 */
function position(p: AddressSearchProvider) {
  return { text: p.addressController.text, lat: p.lat, long: p.long, latLng: p.latLng, geoPoint: p.geoPoint };
}

/** What the holder shows for a text at a position: texts, position and point agree. */
function located(text: string, latitude: number, longitude: number) {
  const latLng = { latitude, longitude };
  return { text, lat: String(latitude), long: String(longitude), latLng, geoPoint: new GeoPoint(latitude, longitude) };
}

describe('AddressSearchProvider', () => {
  it('starts empty', () => {
    expect(position(new AddressSearchProvider())).toEqual({
      text: '',
      lat: '',
      long: '',
      latLng: null,
      geoPoint: null,
    });
  });

  it('geocodes a chosen address into texts, a position and a point', async () => {
    const p = new AddressSearchProvider();
    const listener = jest.fn();
    p.addListener(listener);
    const point = await p.mUpdatePhysicalAddress('Springfield, IL, USA');
    expect(point).toEqual(new GeoPoint(39.7817, -89.6501));
    expect(position(p)).toEqual(located('Springfield, IL, USA', 39.7817, -89.6501));
    expect(p.lat).toBe('39.7817');
    // One notification announces the new text, a later one the position.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('shows the new text at once, before the lookup answers', async () => {
    const p = new AddressSearchProvider();
    const seen: string[] = [];
    // The state is recorded inside the listener, since after the await only the final one could be
    // read.
    p.addListener(() => seen.push(`${p.addressController.text}|${p.lat}`));
    await p.mUpdatePhysicalAddress('Paris, France');
    expect(seen[0]).toBe('Paris, France|');
    expect(seen.at(-1)).toBe('Paris, France|48.8566');
  });

  it('replaces the controller at every choice', async () => {
    const p = new AddressSearchProvider();
    const first = p.addressController;
    await p.mUpdatePhysicalAddress('Paris, France');
    // The provider tells the latest choice by the identity of its controller, so reusing and
    // editing the old one would defeat that check.
    expect(p.addressController).not.toBe(first);
    expect(first.text).toBe('');
  });

  it.each([
    ['finds nothing', () => geocodeAsync.mockResolvedValueOnce([])],
    ['fails', () => geocodeAsync.mockRejectedValueOnce(new Error('geocoder unavailable'))],
  ])('keeps no coordinates of the earlier address when the geocoder %s', async (_case, arrange) => {
    const p = new AddressSearchProvider();
    await p.mUpdatePhysicalAddress('Paris, France');
    // Arranged after the Paris lookup, so the one-time answer goes to the second address and there
    // are coordinates to clear.
    arrange();
    await expect(p.mUpdatePhysicalAddress('Nowhere Lane 1')).resolves.toBeNull();
    expect(position(p)).toEqual({ text: 'Nowhere Lane 1', lat: '', long: '', latLng: null, geoPoint: null });
  });

  it('geocodes nothing for an empty address and clears the position', async () => {
    const p = new AddressSearchProvider();
    await p.mUpdatePhysicalAddress('Paris, France');
    await expect(p.mUpdatePhysicalAddress('')).resolves.toBeNull();
    // The single call is the one for Paris.
    expect(geocodeAsync).toHaveBeenCalledTimes(1);
    expect(position(p)).toEqual({ text: '', lat: '', long: '', latLng: null, geoPoint: null });
  });

  it('lets a later choice win over a slower earlier lookup', async () => {
    let answerSlow: (v: Location.LocationGeocodedLocation[]) => void = () => {};
    // This lookup stays open until answerSlow is called, so Paris is chosen and resolved while
    // Springfield still waits.
    geocodeAsync.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    const p = new AddressSearchProvider();
    const slow = p.mUpdatePhysicalAddress('Springfield, IL, USA');
    await p.mUpdatePhysicalAddress('Paris, France');
    answerSlow([{ latitude: 39.7817, longitude: -89.6501 }]);
    await slow;
    // The slow call finds a controller other than its own and returns before setPosition.
    expect(position(p)).toMatchObject({ text: 'Paris, France', lat: '48.8566', long: '2.3522' });
    expect(p.geoPoint).toEqual(new GeoPoint(48.8566, 2.3522));
  });

  it('takes the located position for texts, position and point', () => {
    const p = new AddressSearchProvider();
    const listener = jest.fn();
    p.addListener(listener);
    p.updateLatLong('40.7128', '-74.006');
    // The text stays empty because a located position does not touch the controller.
    expect(position(p)).toEqual(located('', 40.7128, -74.006));
    expect(p.long).toBe('-74.006');
    expect(listener).toHaveBeenCalledTimes(1);
    p.updateLatLong('', '');
    expect(position(p)).toMatchObject({ lat: '', long: '', latLng: null, geoPoint: null });
  });
});
