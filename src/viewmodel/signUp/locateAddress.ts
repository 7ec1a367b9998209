import type { Placemark } from '../../platform/types';
import type { AddressSearchProvider } from '../../providers/AddressSearchProvider';
import { AppUtils } from '../../util/appUtil';

/**
 * The locate button: the device's position into the address holder, then its places to
 * `onPlaces`, without waiting here. A refused permission changes nothing and says nothing.
 */
export function locateAddress(address: AddressSearchProvider, onPlaces: (placemarks: Placemark[]) => void): void {
  AppUtils.determinePosition((lat, long) => address.updateLatLong(lat ?? '', long ?? ''))
    .then(onPlaces)
    .catch(() => undefined);
}
