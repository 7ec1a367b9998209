import { GeoPoint } from '../../cloud';
import { geocoder } from '../../platform/geocoder';
import type { LatLng, Placemark } from '../../platform/types';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';
import { placemarkAddress } from '../signUp/signUpRules';

/** An address the consumer chose or located, with its position as decimal texts. */
export class UserSideBookingViewModel extends ChangeNotifier {
  /** The device's position filled the address in. */
  isLocated = false;
  geoPoint?: GeoPoint;
  latLng?: LatLng;
  lat = '';
  long = '';
  /** Replaced at every chosen address, so a screen reads it afresh when it rebuilds. */
  addressController = new TextEditingController();
  readonly formKey = new FormController();
  /** The geocoding of the latest chosen address, settled or not. */
  private locating: Promise<unknown> = Promise.resolve();
  /** An address chosen is still being geocoded. */
  isLocating = false;

  /**
   * Shows the address and geocodes it. When it cannot be found the former position stays; the
   * result is the point of the position now held (0, 0 with none).
   */
  mUpdatePhysicalAddress(address: string): Promise<GeoPoint> {
    const run = this.locate(address);
    const settled = run.catch(() => undefined);
    this.locating = settled;
    this.isLocating = true;
    void settled.then(() => {
      if (this.locating === settled) this.isLocating = false;
    });
    return run;
  }

  /** Settles once the position of the latest chosen address is known, or known not to be found. */
  async whenLocated(): Promise<void> {
    let waited: Promise<unknown>;
    do {
      waited = this.locating;
      await waited;
    } while (waited !== this.locating);
  }

  private async locate(address: string): Promise<GeoPoint> {
    if (address !== '') {
      const controller = new TextEditingController(address);
      this.addressController = controller;
      let found: LatLng | undefined;
      try {
        found = (await geocoder.locationFromAddress(address))[0];
      } catch {
        found = undefined;
      }
      // A later choice owns the position now; this answer must not overwrite it.
      if (found && this.addressController === controller) {
        this.latLng = { latitude: found.latitude, longitude: found.longitude };
        this.lat = String(found.latitude);
        this.long = String(found.longitude);
      }
    }
    this.geoPoint = new GeoPoint(this.latLng?.latitude ?? 0, this.latLng?.longitude ?? 0);
    this.notifyListeners();
    return this.geoPoint;
  }

  /** The device's position, from the locate button; the geocoded point stays as it was. */
  updateLatLong(lat: string, long: string): void {
    this.lat = lat;
    this.long = long;
    this.notifyListeners();
  }

  /** Writes the first place's address into the holder and marks the address located. */
  updateAddressField(placemarks: readonly Placemark[], controller: TextEditingController): void {
    if (placemarks.length > 0) {
      controller.text = placemarkAddress(placemarks[0]);
      this.isLocated = true;
    }
    this.notifyListeners();
  }
}
