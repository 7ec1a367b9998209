// Coarse cells of the map for the provider search. Each `services` document lists the geohash
// cells its reach circle touches, so the search asks only for services whose circle touches the
// consumer's cell: its reads follow the services nearby, not every service of the type in the
// country. The cells only narrow the query; the exact distance still decides.
//
// A circle's cells are of one precision, the finest at which it needs at most MAX_CELLS of them
// (a wide radius takes coarser cells, the whole world fits in the 32 of one letter), and the
// consumer's cells are given at every precision, so one `array-contains-any` query finds both.
import type { LatLng } from '../platform/types';
import { parsePosition } from './distance';

/** The most cells one service stores. */
export const MAX_CELLS = 32;

/** The precisions in use, finest first (five letters are cells of about 5 km). */
export const CELL_PRECISIONS = [5, 4, 3, 2, 1] as const;

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
/** The sphere the search measures on, in miles (as `calculateDistance`). */
const EARTH_MILES = 6371 * 0.621371;
const DEG = Math.PI / 180;

interface Grid {
  precision: number;
  lonBits: number;
  latBits: number;
  /** Cell size in degrees. */
  width: number;
  height: number;
}

function grid(precision: number): Grid {
  const lonBits = Math.ceil((5 * precision) / 2);
  const latBits = Math.floor((5 * precision) / 2);
  return { precision, lonBits, latBits, width: 360 / 2 ** lonBits, height: 180 / 2 ** latBits };
}

const column = (g: Grid, longitude: number) => Math.min(2 ** g.lonBits - 1, Math.floor((longitude + 180) / g.width));
const row = (g: Grid, latitude: number) => Math.min(2 ** g.latBits - 1, Math.floor((latitude + 90) / g.height));

/** The geohash of a cell: its column and row bits interleaved, the longitude's first. */
function cellName(g: Grid, col: number, rw: number): string {
  let name = '';
  let chunk = 0;
  let bits = 0;
  let lonBit = g.lonBits;
  let latBit = g.latBits;
  for (let k = 0; k < 5 * g.precision; k += 1) {
    const bit = k % 2 === 0 ? (col >> --lonBit) & 1 : (rw >> --latBit) & 1;
    chunk = (chunk << 1) | bit;
    if (++bits === 5) {
      name += BASE32[chunk];
      chunk = 0;
      bits = 0;
    }
  }
  return name;
}

/** The geohash of the cell holding the position, at the precision. */
export function geohash(at: LatLng, precision: number): string {
  const g = grid(precision);
  return cellName(g, column(g, at.longitude), row(g, at.latitude));
}

/** The consumer's cells, one at each precision: what the search asks the services' cells for. */
export function searchCells(from: LatLng): string[] {
  return CELL_PRECISIONS.map((p) => geohash(from, p));
}

/**
 * The cosine of the least angle from `at` to the cell's meridian `lon` between the two
 * latitudes: cos d = A cos(lat) + B sin(lat) is one sinusoid in the latitude, so it peaks at its
 * crest when the crest lies between them and at one of them otherwise.
 */
function nearestOnMeridian(at: LatLng, lon: number, south: number, north: number): number {
  const a = Math.cos(at.latitude * DEG) * Math.cos((lon - at.longitude) * DEG);
  const b = Math.sin(at.latitude * DEG);
  const crest = Math.atan2(b, a) / DEG;
  const f = (lat: number) => a * Math.cos(lat * DEG) + b * Math.sin(lat * DEG);
  return crest >= south && crest <= north ? Math.hypot(a, b) : Math.max(f(south), f(north));
}

/** The least distance in miles from `at` to the cell. */
function distanceToCell(g: Grid, at: LatLng, col: number, rw: number): number {
  const south = rw * g.height - 90;
  const north = south + g.height;
  const west = col * g.width - 180;
  const east = west + g.width;
  const offset = (lon: number) => ((((lon - at.longitude) % 360) + 540) % 360) - 180;
  if (at.longitude >= west && at.longitude <= east) {
    // Along the meridian, to the nearer parallel edge (or inside).
    const gap = Math.max(0, south - at.latitude, at.latitude - north);
    return gap * DEG * EARTH_MILES;
  }
  // Off the cell's longitudes the nearest point is on the meridian edge nearer in longitude.
  const edge = Math.abs(offset(west)) <= Math.abs(offset(east)) ? west : east;
  const cos = nearestOnMeridian(at, edge, south, north);
  return Math.acos(Math.min(1, Math.max(-1, cos))) * EARTH_MILES;
}

/** The cells at one precision within `miles` of `at`, or null when there are more than `most`. */
function cellsWithin(g: Grid, at: LatLng, miles: number, most: number): string[] | null {
  const angle = miles / EARTH_MILES;
  const cols = 2 ** g.lonBits;
  const south = Math.max(-90, at.latitude - angle / DEG);
  const north = Math.min(90, at.latitude + angle / DEG);
  const spread = Math.sin(angle) / Math.cos(at.latitude * DEG);
  // The circle's longitudes: all of them when it holds a pole or reaches round the back.
  const all = angle >= Math.PI / 2 || north >= 90 || south <= -90 || spread >= 1;
  const halfWidth = all ? 180 : Math.asin(spread) / DEG;
  const firstCol = all ? 0 : Math.floor((at.longitude - halfWidth + 180) / g.width);
  const colCount = all ? cols : Math.min(cols, Math.floor((at.longitude + halfWidth + 180) / g.width) - firstCol + 1);
  const rows = row(g, north) - row(g, south) + 1;
  // The corners a circle leaves out are never more than half its box.
  if (rows * colCount > 2 * most) return null;
  const out: string[] = [];
  for (let rw = row(g, south); rw <= row(g, north); rw += 1) {
    for (let k = 0; k < colCount; k += 1) {
      const col = (((firstCol + k) % cols) + cols) % cols;
      if (distanceToCell(g, at, col, rw) <= miles) out.push(cellName(g, col, rw));
    }
  }
  return out.length <= most ? out : null;
}

/**
 * The cells of a reach circle: every cell holding a point strictly within `radius` whole miles
 * of the position (a little more, never less). No position or no positive radius reaches nobody.
 */
export function reachCells(at: LatLng | null, radius: number | null | undefined): string[] {
  if (!at || typeof radius !== 'number' || !(radius > 0)) return [];
  // In reach is under the radius once rounded to whole miles, so the radius leaves half a mile to spare.
  const miles = radius;
  for (const p of CELL_PRECISIONS) {
    const cells = cellsWithin(grid(p), at, miles, MAX_CELLS);
    if (cells) return cells;
  }
  return [];
}

/** The cells of a stored service, from its position and radius as stored (or as its provider's). */
export function serviceReachCells(service: {
  serviceProviderLat?: unknown;
  serviceProviderLong?: unknown;
  radius?: unknown;
}): string[] {
  const { serviceProviderLat: lat, serviceProviderLong: long, radius } = service;
  const at = typeof lat === 'string' && typeof long === 'string' ? parsePosition(lat, long) : null;
  return reachCells(at, typeof radius === 'number' && Number.isInteger(radius) ? radius : null);
}

/** A `services` document with its cells (in `reachCells`, which the search asks): what every writer of one stores. */
export function withReachCells<T extends object>(service: T): T & { reachCells: string[] } {
  return { ...service, reachCells: serviceReachCells(service) };
}
