// Distances and stored coordinates, free of any device module so that the provider search can
// run anywhere the cloud client runs.
import type { LatLng } from '../platform/types';

/** Great-circle distance in whole miles (haversine on a sphere of 6371 km). */
export function calculateDistance(from: LatLng, to: LatLng): number {
  const k = 0.017453292519943295;
  const a =
    Math.sin(((to.latitude - from.latitude) * k) / 2) ** 2 +
    Math.cos(from.latitude * k) * Math.cos(to.latitude * k) * Math.sin(((to.longitude - from.longitude) * k) / 2) ** 2;
  const d = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371 * 0.621371;
  return Math.round(d);
}

// As a number prints itself (String(1e-7) is "1e-7"); blanks, hex and Infinity are no coordinates.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A stored coordinate text as degrees; null when it is no decimal number within the limit. */
export function parseCoordinate(text: string | undefined, limit: number): number | null {
  const trimmed = text?.trim() ?? '';
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? value : null;
}

/** A latitude and a longitude text as a position; null when either is no coordinate. */
export function parsePosition(lat: string | undefined, long: string | undefined): LatLng | null {
  const latitude = parseCoordinate(lat, 90);
  const longitude = parseCoordinate(long, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}
