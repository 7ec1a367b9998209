// Google's JavaScript map, for a web build with a maps key.
import { APIProvider, Map, Marker, Polyline, useMap } from '@vis.gl/react-google-maps';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { RouteMapProps } from './routeMapTypes';

function Created({ onMapCreated }: Pick<RouteMapProps, 'onMapCreated'>) {
  const map = useMap();
  useEffect(() => {
    if (map) onMapCreated?.(map);
  }, [map, onMapCreated]);
  return null;
}

export default function GoogleRouteMap({
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  style,
  apiKey,
}: RouteMapProps & { apiKey: string }) {
  const center = { lat: initialCamera.target.latitude, lng: initialCamera.target.longitude };
  return (
    <View style={[{ flex: 1 }, style]}>
      <APIProvider apiKey={apiKey}>
        <Map
          style={{ width: '100%', height: '100%' }}
          defaultCenter={center}
          defaultZoom={initialCamera.zoom}
          defaultHeading={initialCamera.bearing}
          defaultTilt={initialCamera.tilt}
        >
          {markers.map((m) => (
            <Marker key={m.id} title={m.id} position={{ lat: m.position.latitude, lng: m.position.longitude }} />
          ))}
          {polylines.map((p) => (
            <Polyline
              key={p.id}
              path={p.points.map((q) => ({ lat: q.latitude, lng: q.longitude }))}
              strokeColor={p.color}
              strokeWeight={p.width}
            />
          ))}
          <Created onMapCreated={onMapCreated} />
        </Map>
      </APIProvider>
    </View>
  );
}
