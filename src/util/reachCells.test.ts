/*
 * Checks that a consumer in reach of a service shares at least one cell with it. The main test
 * scatters 2000 repeatable points per circle with `travel`, lets `calculateDistance` decide which
 * of them count, and demands a shared cell for those. The other tests pin cell names, a circle
 * that crosses a cell corner, the limits of an ordinary circle and the inputs that yield no cells.
 */
import type { LatLng } from '../platform/types';
import { calculateDistance } from './distance';
import { travel } from './geoTestSupport';
import { geohash, MAX_CELLS, reachCells, searchCells, serviceReachCells } from './reachCells';

/** A small fixed-seed generator, so a failure comes back on the next run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so the arithmetic is exact before
    // `>>> 0` wraps it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const found = (consumer: LatLng, cells: string[]) => searchCells(consumer).some((c) => cells.includes(c));

describe('the search cells', () => {
  test('geohashes as everyone spells them', () => {
    expect(geohash({ latitude: 57.64911, longitude: 10.40744 }, 5)).toBe('u4pru');
    expect(geohash({ latitude: -33.8688, longitude: 151.2093 }, 4)).toBe('r3gx');
    // The edges of the map fall in its last cells.
    expect(geohash({ latitude: 90, longitude: 180 }, 2)).toBe('zz');
    expect(geohash({ latitude: -90, longitude: -180 }, 2)).toBe('00');
  });

  test.each<[string, LatLng, number]>([
    ['a town, a short radius', { latitude: 39.74, longitude: -104.99 }, 3],
    ['a town, an ordinary radius', { latitude: 40, longitude: -74 }, 25],
    ['a county-wide radius', { latitude: 51.5, longitude: -0.12 }, 120],
    ['across the date line', { latitude: -17.7, longitude: 179.9 }, 40],
    ['round a pole', { latitude: 89.5, longitude: 10 }, 60],
    ['a continent', { latitude: 0.01, longitude: 0.01 }, 2500],
    ['the whole world', { latitude: 12, longitude: 34 }, 13000],
  ])('%s: every consumer in reach shares a cell, and few cells are stored', (_name, at, radius) => {
    const cells = reachCells(at, radius);
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThanOrEqual(MAX_CELLS);
    // One length means one precision, as `reachCells` returns the first that fits. The 13000-mile
    // row ends at one letter: 8 columns × 4 rows = 32 cells, exactly the maximum.
    expect(new Set(cells.map((c) => c.length)).size).toBe(1);
    const rnd = random(radius);
    for (let k = 0; k < 2000; k += 1) {
      // Mostly near the rim, where a cell too few would show.
      const miles = k % 4 === 0 ? rnd() * radius : radius - 0.5 - rnd() * 0.2;
      const consumer = travel(at, rnd() * 360, miles);
      if (calculateDistance(consumer, at) < radius && !found(consumer, cells)) {
        throw new Error(`${JSON.stringify(consumer)} is in reach but in no cell of ${cells.join(',')}`);
      }
    }
  });

  test('a consumer just inside the radius across a cell corner is found', () => {
    // A corner of the four-letter grid, the consumer just past it, the service 9.4 miles south-west.
    const corner = { latitude: 40 - (40 % (180 / 1024)), longitude: -74 - (-74 % (360 / 1024)) + 360 / 1024 };
    // The corner works out at 39.90234375, -73.4765625. The tiny step north-east puts the consumer
    // in the cell that starts there, while the service lies in the diagonally opposite one.
    const consumer = { latitude: corner.latitude + 1e-7, longitude: corner.longitude + 1e-7 };
    const service = travel(corner, 225, 9.4);
    expect(calculateDistance(consumer, service)).toBeLessThan(10);
    expect(geohash(consumer, 4)).not.toBe(geohash(service, 4));
    expect(found(consumer, reachCells(service, 10))).toBe(true);
  });

  test('the cells keep to the neighbourhood of an ordinary radius', () => {
    // The circle spans about 0.36° of latitude and 0.47° of longitude each way, so it takes
    // four-letter cells in columns 300 to 302 and rows 737 to 741. The points below fall in column
    // 304 and row 745.
    const cells = reachCells({ latitude: 40, longitude: -74 }, 25);
    expect(found({ latitude: 40, longitude: -73 }, cells)).toBe(false);
    expect(found({ latitude: 41, longitude: -74 }, cells)).toBe(false);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no radius', { serviceProviderLat: '40', serviceProviderLong: '-74', radius: null }],
    ['a zero radius', { serviceProviderLat: '40', serviceProviderLong: '-74', radius: 0 }],
    ['a radius as text', { serviceProviderLat: '40', serviceProviderLong: '-74', radius: '25' }],
    ['a word for a latitude', { serviceProviderLat: 'north', serviceProviderLong: '-74', radius: 25 }],
    ['no longitude', { serviceProviderLat: '40', radius: 25 }],
  ])('a service with %s reaches nobody and has no cells', (_name, service) => {
    // An empty list matches no `array-contains-any` query. Zero passes the integer check here and
    // is stopped by `radius > 0` in `reachCells`.
    expect(serviceReachCells(service)).toEqual([]);
  });
});
