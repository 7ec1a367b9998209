// The map in the browser: Google's JavaScript map with a maps key (in a file of its own, fetched
// when first shown), else our own drawing of the markers and the route.
import React, { Suspense } from 'react';
import { ActivityIndicator } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { settings } from '../config/settings';
import { DrawnRouteMap } from './routeMapDrawn';
import type { RouteMapProps } from './routeMapTypes';

const GoogleRouteMap = React.lazy(() => import('./routeMapGoogle.web'));

export function RouteMap(props: RouteMapProps) {
  if (settings.mapsApiKey === '') return <DrawnRouteMap {...props} />;
  return (
    <Suspense fallback={<ActivityIndicator color={AppColors.primaryColor} />}>
      <GoogleRouteMap {...props} apiKey={settings.mapsApiKey} />
    </Suspense>
  );
}
