// A stand-in for the driving directions service, answering in its JSON shape from the seeded
// gazetteer: the route runs through the larger towns that lie along the way, and between them
// in a street-like staircase, so that it looks like a drive and has a length and a duration.
import { encode } from '@googlemaps/polyline-codec';

import gazetteer from '../seed/places.json';
import type { Place } from './places';
import { formattedAddress, geocodeAddress } from './places';

/**
 * Latitude comes first, then longitude, both in degrees, so code that works in x and y takes x
 * from index 1.
 */
type Point = [number, number];

const TOWNS = (gazetteer.places as Place[]).filter((p) => p.kind === 'locality' && p.population >= 20000);
/** Farther apart than this, there is no drive (an ocean between, as the service would find). */
const MAX_DRIVE_M = 4_000_000;
/**
 * Bounds the size of a route: 12 towns make 13 stretches of at most 12 points each, so a path has
 * at most 157 points, origin included.
 */
const MAX_TOWNS = 12;
/**
 * In metres per second, like the road speed: about 40 km/h here and 86 km/h there.
 */
const CITY_SPEED_MS = 11;
const ROAD_SPEED_MS = 24;

/**
 * Haversine distance in metres on a sphere of 6,371 km radius; one degree of latitude comes to
 * about 111.2 km.
 */
function distanceM([lat1, lng1]: Point, [lat2, lng2]: Point): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can lift the root's argument just above 1 for nearly opposite points, and asin would
  // then give NaN.
  return 2 * 6371000 * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** Coordinates "lat,lng", else an address the gazetteer knows. */
function pointOf(text: string | null): Point | null {
  if (!text) return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (m) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    // A pair out of range ends here as null and is not tried as an address, so "95,10" leads to
    // NOT_FOUND.
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
  }
  const found = geocodeAddress(text) as { results: { geometry: { location: { lat: number; lng: number } } }[] };
  const loc = found.results[0]?.geometry.location;
  return loc ? [loc.lat, loc.lng] : null;
}

/** Towns near the straight line between the ends, in the order a drive meets them. */
function townsBetween(a: Point, b: Point): Point[] {
  const total = distanceM(a, b);
  const dx = b[1] - a[1];
  const dy = b[0] - a[0];
  const len2 = dx * dx + dy * dy;
  // Equal ends would make the projection below divide by zero, and a trip under 30 km goes
  // straight there.
  if (len2 === 0 || total < 30_000) return [];
  const along = TOWNS.map((p) => {
    // Projects the town onto the line in plain degrees: t is 0 at `a` and 1 at `b`. From [0,0] to
    // [0,2], a town at [0.1,1] has t = 0.5 and its foot at [0,1], so it lies 11.1 km off; the trip
    // is 222 km, which allows 17.8 km.
    const t = ((p.lng - a[1]) * dx + (p.lat - a[0]) * dy) / len2;
    const foot: Point = [a[0] + t * dy, a[1] + t * dx];
    return { p: [p.lat, p.lng] as Point, t, off: distanceM(foot, [p.lat, p.lng]), pop: p.population };
  }).filter((e) => e.t > 0.05 && e.t < 0.95 && e.off < Math.max(10_000, total * 0.08));
  // Population decides which towns survive the cap; the second sort restores travel order, without
  // which the route would jump back and forth.
  along.sort((x, y) => y.pop - x.pop);
  return along
    .slice(0, MAX_TOWNS)
    .sort((x, y) => x.t - y.t)
    .map((e) => e.p);
}

/** A street-like path from `a` to `b`: alternating moves north-south and east-west. */
function staircase(a: Point, b: Point): Point[] {
  // One step per started 1.5 km, from 1 to 6: 4 km gives 3 steps.
  const steps = Math.max(1, Math.min(6, Math.ceil(distanceM(a, b) / 1500)));
  const out: Point[] = [];
  for (let i = 1; i <= steps; i += 1) {
    const prev = out[out.length - 1] ?? a;
    const lat = a[0] + ((b[0] - a[0]) * i) / steps;
    const lng = a[1] + ((b[1] - a[1]) * i) / steps;
    // The corner keeps the previous longitude, then the second point moves east or west. [0,0] to
    // [0.01,0.01] takes two steps: [0.005,0], [0.005,0.005], [0.01,0.005], [0.01,0.01].
    out.push([lat, prev[1]], [lat, lng]);
  }
  return out;
}

function round5([lat, lng]: Point): Point {
  return [Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5];
}

function distanceText(m: number): string {
  const miles = m / 1609.344;
  return miles < 0.1 ? `${Math.round(m * 3.28084)} ft` : `${miles < 10 ? miles.toFixed(1) : Math.round(miles)} mi`;
}

function durationText(s: number): string {
  // Rounding to minutes comes before the split into hours, so the rest never reaches 60: 3700 s is
  // 62 minutes, "1 hour 2 mins". Zero seconds still reads "1 min".
  const minutes = Math.max(1, Math.round(s / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const h = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${h} hour${h === 1 ? '' : 's'}${rest ? ` ${rest} min${rest === 1 ? '' : 's'}` : ''}`;
}

function nearestAddress([lat, lng]: Point): string {
  let best: Place | null = null;
  let bestD = Infinity;
  for (const p of TOWNS) {
    const d = distanceM([lat, lng], [p.lat, p.lng]);
    if (d < bestD) [best, bestD] = [p, d];
  }
  return best ? formattedAddress(best) : `${lat},${lng}`;
}

/** GET /maps/api/directions/json with `origin` and `destination`. */
export function directions(params: URLSearchParams): object {
  const mode = params.get('mode') ?? 'driving';
  const origin = pointOf(params.get('origin'));
  const destination = pointOf(params.get('destination'));
  // Only an absent parameter counts as invalid; an empty one passes here and becomes NOT_FOUND
  // below.
  if (params.get('origin') === null || params.get('destination') === null || mode !== 'driving') {
    return { status: 'INVALID_REQUEST', routes: [], error_message: 'An origin and a destination by car are needed.' };
  }
  if (!origin || !destination) {
    return { status: 'NOT_FOUND', geocoded_waypoints: [], routes: [] };
  }
  if (distanceM(origin, destination) > MAX_DRIVE_M)
    return { status: 'ZERO_RESULTS', geocoded_waypoints: [], routes: [] };
  const stops = [origin, ...townsBetween(origin, destination), destination];
  const path: Point[] = [origin];
  for (let i = 1; i < stops.length; i += 1) path.push(...staircase(stops[i - 1], stops[i]));
  // Rounds to the polyline's five decimals before measuring, so length and drawing share the same
  // points. Neighbours that coincide are dropped; equal ends leave one point and a length of 0.
  const points = path.map(round5).filter((p, i, all) => i === 0 || p[0] !== all[i - 1][0] || p[1] !== all[i - 1][1]);
  let meters = 0;
  for (let i = 1; i < points.length; i += 1) meters += distanceM(points[i - 1], points[i]);
  // One speed holds for the whole route: 11 km takes 1000 s, 48 km takes 2000 s.
  const seconds = meters / (meters > 30_000 ? ROAD_SPEED_MS : CITY_SPEED_MS);
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  const loc = ([lat, lng]: Point) => ({ lat, lng });
  return {
    geocoded_waypoints: [
      { geocoder_status: 'OK', types: ['street_address'] },
      { geocoder_status: 'OK', types: ['street_address'] },
    ],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Local cloud stand-in',
        legs: [
          {
            distance: { text: distanceText(meters), value: Math.round(meters) },
            duration: { text: durationText(seconds), value: Math.round(seconds) },
            start_address: nearestAddress(origin),
            end_address: nearestAddress(destination),
            start_location: loc(origin),
            end_location: loc(destination),
            steps: [],
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encode(points, 5) },
        summary: 'Local roads',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}
