// The device's own geocoder on the phone, through expo-location.
import * as Location from 'expo-location';

import { makePlacemark, type Geocoder } from './types';

/**
 * `satisfies` checks the object against Geocoder while keeping its own inferred type.
 */
export const geocoder = {
  async locationFromAddress(address: string) {
    const found = await Location.geocodeAsync(address);
    // Copies just the coordinates, dropping extras such as altitude and accuracy.
    return found.map(({ latitude, longitude }) => ({ latitude, longitude }));
  },
  async placemarkFromCoordinates(latitude: number, longitude: number) {
    const found = await Location.reverseGeocodeAsync({ latitude, longitude });
    // Expo gives null for parts it does not know; each becomes an empty string. `street` fills
    // both `street` and `thoroughfare`, without the house number.
    return found.map((a) =>
      makePlacemark({
        name: a.name ?? '',
        street: a.street ?? '',
        subThoroughfare: a.streetNumber ?? '',
        thoroughfare: a.street ?? '',
        locality: a.city ?? '',
        subLocality: a.district ?? '',
        administrativeArea: a.region ?? '',
        subAdministrativeArea: a.subregion ?? '',
        postalCode: a.postalCode ?? '',
        country: a.country ?? '',
        isoCountryCode: a.isoCountryCode ?? '',
      }),
    );
  },
} satisfies Geocoder;
