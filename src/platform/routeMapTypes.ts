// The map of the two in-progress screens: a first camera, markers and route lines.
import type { ViewStyle } from 'react-native';

import type { LatLng } from './types';

export interface MapCamera {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A marker with the map's default icon. */
export interface MapMarker {
  id: string;
  position: LatLng;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: string;
  width: number;
}

export interface RouteMapProps {
  initialCamera: MapCamera;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /** Called once the map is drawn, with its controller (the platform's own). */
  onMapCreated?: (controller: unknown) => void;
  style?: ViewStyle;
}

/** Latitude clamped to ±90, longitude wrapped into -180 up to 180, as map positions are. */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
