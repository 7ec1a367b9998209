// What both in-progress screens show on their map: the two stored positions, read once from the
// booking, and the driving route between them, asked for once. Nothing follows anyone live.
import { Image } from 'react-native';

import { settings } from '../../config/settings';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { getRouteBetweenCoordinates } from '../../platform/routeRequest';
import { mapPosition } from '../../platform/routeMapTypes';
import type { LatLng } from '../../platform/types';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** A stored coordinate as a number; an empty or unreadable text gives none. */
export function coordinate(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** How long the marker image may take before the map shows without it. */
const IMAGE_WAIT_MS = 5000;

export class RouteTrackingModel extends ChangeNotifier {
  /** Completed by the map's creation hook. */
  mapController: Promise<unknown>;
  private resolveMap!: (controller: unknown) => void;
  readonly apiKey = settings.mapsApiKey;
  isMarkerImageReady = false;
  bookingModel?: ServiceBookedModel;
  consumerLat?: number;
  consumerLong?: number;
  providerLat?: number;
  providerLong?: number;
  providerPosition: LatLng = { latitude: 0, longitude: 0 };
  consumerPosition: LatLng = { latitude: 0, longitude: 0 };
  routePoints: LatLng[] = [];
  /** The marker image's address once it has loaded; the markers keep the default icon. */
  markerImage?: string;

  constructor() {
    super();
    this.mapController = new Promise((resolve) => (this.resolveMap = resolve));
  }

  initialize(booking: ServiceBookedModel): void {
    this.bookingModel = booking;
    this.consumerLat = coordinate(booking.consumerLat);
    this.consumerLong = coordinate(booking.consumerLong);
    this.providerLat = coordinate(booking.providerLat);
    this.providerLong = coordinate(booking.providerLong);
    this.providerPosition = mapPosition(this.providerLat ?? 0, this.providerLong ?? 0);
    this.consumerPosition = mapPosition(this.consumerLat ?? 0, this.consumerLong ?? 0);
    void this.getPolyLine();
  }

  onMapCreated(controller: unknown): void {
    this.resolveMap(controller);
  }

  /** The route from the consumer to the provider, when all four coordinates are numbers. */
  async getPolyLine(): Promise<void> {
    const { consumerLat, consumerLong, providerLat, providerLong } = this;
    if (consumerLat === undefined || consumerLong === undefined) return;
    if (providerLat === undefined || providerLong === undefined) return;
    const points = await getRouteBetweenCoordinates({
      origin: { latitude: consumerLat, longitude: consumerLong },
      destination: { latitude: providerLat, longitude: providerLong },
      avoidFerries: true,
      apiKey: this.apiKey,
    });
    this.routePoints.push(...points);
    this.notifyListeners();
  }

  /** Loads the marker image; without one, or when it fails or is slow, the map shows all the same. */
  async getImageFromNetwork(address: string | undefined): Promise<void> {
    if (address) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const loaded = await Promise.race([
        Image.prefetch(address).catch(() => false),
        new Promise<false>((resume) => (timer = setTimeout(() => resume(false), IMAGE_WAIT_MS))),
      ]);
      clearTimeout(timer);
      if (loaded) this.markerImage = address;
    }
    this.isMarkerImageReady = true;
    this.notifyListeners();
  }
}
