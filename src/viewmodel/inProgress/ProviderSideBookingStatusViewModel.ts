import { UserDataManager } from '../../managers/user_data_manager';
import type { LatLng } from '../../platform/types';
import { RouteTrackingModel } from './RouteTrackingModel';

/** The provider's in-progress screen: the map of the booking as handed over. */
export class ProviderSideBookingStatusViewModel extends RouteTrackingModel {
  get isMarkerReady(): boolean {
    return this.isMarkerImageReady;
  }
  get providerLatLng(): LatLng {
    return this.providerPosition;
  }
  get consumerLatLng(): LatLng {
    return this.consumerPosition;
  }
  get polylineCoordinates(): LatLng[] {
    return this.routePoints;
  }

  /** The marker image is the signed-in provider's licence image. */
  loadMarkerImage(): Promise<void> {
    return this.getImageFromNetwork(UserDataManager.getInstance().providerData?.licenseImagePath);
  }
}
