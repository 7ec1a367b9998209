// The address chosen in an address field, with its position.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { GeoPoint } from '../cloud';
import { geocoder } from '../platform/geocoder';
import type { LatLng } from '../platform/types';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { TextEditingController } from '../toolkit/form';
import { parsePosition } from '../util/distance';

export class AddressSearchProvider extends ChangeNotifier {
  lat = '';
  long = '';
  /** Replaced at every choice, so a screen reads it afresh when it rebuilds. */
  addressController = new TextEditingController();
  latLng: LatLng | null = null;
  geoPoint: GeoPoint | null = null;

  /** The device's position, from the locate button. */
  updateLatLong(lat: string, long: string): void {
    this.lat = lat;
    this.long = long;
    this.setPosition(parsePosition(lat, long), false);
    this.notifyListeners();
  }

  /**
   * Shows the chosen address and geocodes it. When it cannot be resolved the position is cleared
   * rather than left at the previous address's; the result is the new point, or null.
   */
  async mUpdatePhysicalAddress(address: string): Promise<GeoPoint | null> {
    const controller = new TextEditingController(address);
    this.addressController = controller;
    this.notifyListeners();

    let found: LatLng | null = null;
    if (address !== '') {
      try {
        found = (await geocoder.locationFromAddress(address))[0] ?? null;
      } catch {
        found = null;
      }
    }
    // A later choice owns the position now; this answer must not overwrite it.
    if (this.addressController !== controller) {
      return found ? new GeoPoint(found.latitude, found.longitude) : null;
    }
    this.setPosition(found, true);
    this.notifyListeners();
    return this.geoPoint;
  }

  private setPosition(position: LatLng | null, withTexts: boolean): void {
    this.latLng = position;
    this.geoPoint = position ? new GeoPoint(position.latitude, position.longitude) : null;
    if (withTexts) {
      this.lat = position ? String(position.latitude) : '';
      this.long = position ? String(position.longitude) : '';
    }
  }
}

/** The nearest address holder: the root view provides one, each address screen its own. */
export const AddressSearchContext = createContext<AddressSearchProvider | null>(null);

/** The nearest address holder; the caller re-renders whenever it notifies. */
export function useAddressSearchProvider(): AddressSearchProvider {
  const provider = useContext(AddressSearchContext);
  if (!provider) throw new Error('No AddressSearchProvider above this view');
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}
