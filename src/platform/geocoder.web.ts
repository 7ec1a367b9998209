// Browsers have no geocoder: the geocoding web service stands in for it.
import { getMapsJson, mapsApiUrl, MAPS_PATHS } from './geocoderApi';
import { makePlacemark, type Geocoder, type Placemark } from './types';

/**
 * One component can carry several types, such as `locality` and `political`, so lookups test for
 * membership.
 */
interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * Everything is optional because the parsed JSON is only cast to this shape, not checked.
 */
interface GeocodeAnswer {
  status?: string;
  error_message?: string;
  results?: {
    address_components?: AddressComponent[];
    geometry?: { location?: { lat: number; lng: number } };
  }[];
}

function toPlacemark(components: AddressComponent[]): Placemark {
  // Takes the first component with the type, or an empty string when there is none.
  const part = (type: string, short = false) => {
    const c = components.find((x) => x.types.includes(type));
    return (short ? c?.short_name : c?.long_name) ?? '';
  };
  // Being an empty string when absent, the number needs `||` below, not `??`, to fall through to
  // the premise or point of interest.
  const number = part('street_number');
  const route = part('route');
  return makePlacemark({
    name: number || part('premise') || part('point_of_interest'),
    street: route,
    subThoroughfare: number,
    thoroughfare: route,
    locality: part('locality') || part('postal_town'),
    subLocality: part('sublocality'),
    administrativeArea: part('administrative_area_level_1'),
    subAdministrativeArea: part('administrative_area_level_2'),
    postalCode: part('postal_code'),
    country: part('country'),
    isoCountryCode: part('country', true),
  });
}

export const geocoder = {
  async locationFromAddress(address: string) {
    const answer = await getMapsJson<GeocodeAnswer>(mapsApiUrl(MAPS_PATHS.geocode, { address }));
    // flatMap lets a result without a location vanish instead of leaving a gap.
    return (answer.results ?? []).flatMap((r) => {
      const at = r.geometry?.location;
      return at ? [{ latitude: at.lat, longitude: at.lng }] : [];
    });
  },
  async placemarkFromCoordinates(latitude: number, longitude: number) {
    // mapsApiUrl encodes the comma: 39.7817 and -89.6501 are sent as `39.7817%2C-89.6501`.
    const latlng = `${latitude},${longitude}`;
    const answer = await getMapsJson<GeocodeAnswer>(mapsApiUrl(MAPS_PATHS.geocode, { latlng }));
    // A result without components still gives a placemark, built from empty strings.
    return (answer.results ?? []).map((r) => toPlacemark(r.address_components ?? []));
  },
} satisfies Geocoder;
