// A map of our own, without tiles: the markers and the route drawn in the Web Mercator
// projection around the camera's target at its zoom, with a scale bar. For builds without a maps
// key; what it draws is laid out as the map service would place it.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import { AppColors } from '../constants/AppColors';
import type { LatLng } from './types';
import type { MapCamera, RouteMapProps } from './routeMapTypes';

const TILE = 256;
const EARTH_M_PER_PX_AT_ZOOM_0 = 156543.03392;
const SCALE_BAR_MAX_PX = 100;
const PIN = 28;

function world({ latitude, longitude }: LatLng, zoom: number): [number, number] {
  const scale = TILE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((latitude * Math.PI) / 180), -0.9999), 0.9999);
  return [((longitude + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

/** Where a position lands on a map of `width` × `height` around the camera. */
export function project(p: LatLng, camera: MapCamera, width: number, height: number): { x: number; y: number } {
  const [cx, cy] = world(camera.target, camera.zoom);
  const [x, y] = world(p, camera.zoom);
  return { x: width / 2 + (x - cx), y: height / 2 + (y - cy) };
}

/** The longest round distance (1, 2 or 5 × 10^n metres) that fits the bar, and its length. */
export function scaleBar(camera: MapCamera): { label: string; px: number } {
  const mPerPx = (EARTH_M_PER_PX_AT_ZOOM_0 * Math.cos((camera.target.latitude * Math.PI) / 180)) / 2 ** camera.zoom;
  const most = SCALE_BAR_MAX_PX * mPerPx;
  const power = 10 ** Math.floor(Math.log10(most));
  const nice = [5, 2, 1].map((f) => f * power).find((m) => m <= most) ?? power;
  return { label: nice >= 1000 ? `${nice / 1000} km` : `${nice} m`, px: nice / mPerPx };
}

export function DrawnRouteMap({ initialCamera, markers, polylines, onMapCreated, style }: RouteMapProps) {
  const [camera] = useState(initialCamera);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    onMapCreated?.(null);
    // Once, as a map's creation is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  const { width, height } = size ?? { width: 0, height: 0 };
  const bar = scaleBar(camera);
  const label = `Map: ${markers.map((m) => `${m.id} at ${m.position.latitude}, ${m.position.longitude}`).join('; ')}`;
  return (
    <View testID="drawn-map" role="img" aria-label={label} style={[styles.map, style]} onLayout={onLayout}>
      {size ? (
        <>
          <Svg width={width} height={height} style={StyleSheet.absoluteFill} aria-hidden>
            {polylines.map((line) => (
              <Polyline
                key={line.id}
                testID={`map-line-${line.id}`}
                points={line.points
                  .map((p) => project(p, camera, width, height))
                  .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
                  .join(' ')}
                fill="none"
                stroke={line.color}
                strokeWidth={line.width}
                strokeLinejoin="round"
                strokeLinecap="round"
              />
            ))}
          </Svg>
          {markers.map((m) => {
            const { x, y } = project(m.position, camera, width, height);
            return (
              <View key={m.id} testID={`map-marker-${m.id}`} style={[styles.pin, { left: x - PIN / 2, top: y - PIN }]}>
                <View style={styles.pinHead} />
                <View style={styles.pinTip} />
              </View>
            );
          })}
          <View testID="map-scale" style={styles.scale}>
            <Text style={styles.scaleText}>{bar.label}</Text>
            <View style={[styles.scaleBar, { width: bar.px }]} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: '#E8EAED', overflow: 'hidden' },
  pin: { position: 'absolute', width: PIN, height: PIN, alignItems: 'center' },
  pinHead: {
    width: PIN * 0.7,
    height: PIN * 0.7,
    borderRadius: PIN,
    backgroundColor: '#EA4335',
    borderWidth: 2,
    borderColor: '#A52714',
  },
  pinTip: { width: 3, flex: 1, backgroundColor: '#A52714' },
  // At the top: the screens lay their panels over the map's lower part.
  scale: { position: 'absolute', left: 12, top: 12 },
  scaleText: { fontSize: 11, color: AppColors.textColor },
  scaleBar: { height: 4, borderWidth: 1, borderTopWidth: 0, borderColor: AppColors.textColor },
});
