// Positions for the tests of distances and search cells.
import type { LatLng } from '../platform/types';

const EARTH_MILES = 6371 * 0.621371;
const DEG = Math.PI / 180;

/** The point `miles` from `from` on the bearing (degrees from north), on the distance's sphere. */
export function travel(from: LatLng, bearing: number, miles: number): LatLng {
  const d = miles / EARTH_MILES;
  const lat1 = from.latitude * DEG;
  const b = bearing * DEG;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    from.longitude * DEG +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: lat2 / DEG, longitude: ((((lon2 / DEG + 180) % 360) + 360) % 360) - 180 };
}
