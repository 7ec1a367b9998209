// The map on the phone, through react-native-maps.
import React, { useRef } from 'react';
import MapView, { Marker, Polyline } from 'react-native-maps';

import type { RouteMapProps } from './routeMapTypes';

// The camera is given once; the map keeps whatever the person does with it afterwards.
export function RouteMap({ initialCamera, markers, polylines, onMapCreated, style }: RouteMapProps) {
  const ref = useRef<MapView>(null);
  const [camera] = React.useState(() => ({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    heading: initialCamera.bearing,
    pitch: initialCamera.tilt,
  }));
  return (
    <MapView
      ref={ref}
      style={[{ flex: 1 }, style]}
      initialCamera={camera}
      onMapReady={() => onMapCreated?.(ref.current)}
    >
      {markers.map((m) => (
        <Marker key={m.id} identifier={m.id} coordinate={m.position} />
      ))}
      {polylines.map((p) => (
        <Polyline key={p.id} coordinates={[...p.points]} strokeColor={p.color} strokeWidth={p.width} />
      ))}
    </MapView>
  );
}
