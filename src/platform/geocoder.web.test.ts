/*
 * Checks the geocoder against canned answers of the maps service, with no network. Each test sets
 * the next answer, calls the geocoder, and checks the result, the requested address or both. The
 * geocoder is imported without its `.web` suffix, so the expectations hold only where module
 * resolution picks the web variant.
 */
import { settings } from '../config/settings';
import { geocoder } from './geocoder';
import { installMapsFetch } from './geocoderTesting';
import { PlatformError } from './types';

/**
 * Called at the top level because it registers the beforeEach and afterEach hooks that swap
 * `fetch` in and out.
 */
const { fetch: fetchMock, answer } = installMapsFetch();

/**
 * Long and short names differ for the route, state and country, so mixing them up would show in
 * the placemark.
 */
const springfield = {
  address_components: [
    { long_name: '12', short_name: '12', types: ['street_number'] },
    { long_name: 'Main Street', short_name: 'Main St', types: ['route'] },
    { long_name: 'Springfield', short_name: 'Springfield', types: ['locality', 'political'] },
    {
      long_name: 'Sangamon County',
      short_name: 'Sangamon County',
      types: ['administrative_area_level_2', 'political'],
    },
    { long_name: 'Illinois', short_name: 'IL', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    { long_name: '62701', short_name: '62701', types: ['postal_code'] },
  ],
  formatted_address: '12 Main Street, Springfield, IL 62701, USA',
  geometry: { location: { lat: 39.7817, lng: -89.6501 } },
};

describe('the web geocoder', () => {
  it('finds the positions of an address', async () => {
    // The second result has a position but no address parts, which is enough for this direction.
    answer({ status: 'OK', results: [springfield, { geometry: { location: { lat: 1, lng: 2 } } }] });
    await expect(geocoder.locationFromAddress('12 Main St, Springfield')).resolves.toEqual([
      { latitude: 39.7817, longitude: -89.6501 },
      { latitude: 1, longitude: 2 },
    ]);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://127.0.0.1:8787/maps/api/geocode/json?address=12%20Main%20St%2C%20Springfield',
    );
  });

  it('finds nothing for an unknown address', async () => {
    // ZERO_RESULTS counts as a normal answer in getMapsJson, so nothing is thrown.
    answer({ status: 'ZERO_RESULTS', results: [] });
    await expect(geocoder.locationFromAddress('Nowhere')).resolves.toEqual([]);
  });

  it('names the places at a position', async () => {
    answer({ status: 'OK', results: [springfield] });
    const [first] = await geocoder.placemarkFromCoordinates(39.7817, -89.6501);
    // `name` is the street number, which takes precedence over a premise; the sample has no
    // sublocality, hence the empty string.
    expect(first).toEqual({
      name: '12',
      street: 'Main Street',
      subThoroughfare: '12',
      thoroughfare: 'Main Street',
      locality: 'Springfield',
      subLocality: '',
      administrativeArea: 'Illinois',
      subAdministrativeArea: 'Sangamon County',
      postalCode: '62701',
      country: 'United States',
      isoCountryCode: 'US',
    });
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8787/maps/api/geocode/json?latlng=39.7817%2C-89.6501');
  });

  it('asks the relays under Firebase, never the service with a key the browser would expose', async () => {
    // `useFirebase` is mocked as a getter, the key as a plain property; the afterEach hook of
    // installMapsFetch restores both.
    jest.spyOn(settings, 'useFirebase', 'get').mockReturnValue(true);
    jest.replaceProperty(settings, 'placesApiKey', 'k1');
    answer({ status: 'OK', results: [] });
    await geocoder.locationFromAddress('Paris');
    // With Firebase on and a key set, the address still has the relay's base and no `key`
    // parameter, because the platform is web.
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8787/maps/api/geocode/json?address=Paris');
  });

  it('reports a refusal of the service as a platform error', async () => {
    // The HTTP status stays at 200, so the error comes from the status inside the body.
    answer({ status: 'OVER_QUERY_LIMIT', error_message: 'slow down' });
    await expect(geocoder.locationFromAddress('Paris')).rejects.toEqual(
      new PlatformError('OVER_QUERY_LIMIT', 'slow down'),
    );
  });
});
