// A stand-in for react-native-maps in tests: views that keep the props the map was given, so a
// test reads the camera, the markers and the route as drawn. jest.setup.ts puts it in place for
// every test.
import React, { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

function MapView({ onMapReady, children, ...props }: { onMapReady?: () => void; children?: ReactNode }) {
  useEffect(() => {
    onMapReady?.();
    // Once, as the map's creation is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID="map" {...props}>
      {children}
    </View>
  );
}

function Marker(props: { identifier?: string }) {
  return <View testID={`marker-${props.identifier}`} {...props} />;
}

function Polyline(props: object) {
  return <View testID="polyline" {...props} />;
}

export const fakeMaps = { __esModule: true, default: MapView, Marker, Polyline };
