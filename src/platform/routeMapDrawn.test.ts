// Our own map's projection and scale bar, against figures worked out by hand.
import { project, scaleBar } from './routeMapDrawn';

const camera = { target: { latitude: 39.7789, longitude: -105.0322 }, zoom: 14.1, bearing: 0, tilt: 0 };

test('the camera target is the centre; north is up, east is right, at the zoom of the camera', () => {
  expect(project(camera.target, camera, 400, 600)).toEqual({ x: 200, y: 300 });
  const downtown = project({ latitude: 39.7392, longitude: -104.9903 }, camera, 400, 600);
  // 0.0419° east at 256 · 2^14.1 pixels per 360°; south by the Mercator stretch at this latitude.
  expect(downtown.x - 200).toBeCloseTo((0.0419 / 360) * 256 * 2 ** 14.1, 3);
  expect(downtown.y).toBeGreaterThan(300);
});

test('the scale bar is the longest round distance under 100 pixels', () => {
  // About 6.9 m a pixel here: 500 m is 73 pixels.
  const bar = scaleBar(camera);
  expect(bar.label).toBe('500 m');
  expect(bar.px).toBeCloseTo(72.9, 0);
  // About 470 m a pixel: 20 km is 43 pixels.
  expect(scaleBar({ ...camera, zoom: 8 }).label).toBe('20 km');
});
