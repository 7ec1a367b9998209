// The driving route between two points, in the directions service's JSON shape: Google's own
// with the maps key under Firebase (the web through the backend's relay, which holds the key),
// else the local cloud's stand-in. The overview polyline is decoded into points.
import { decode } from '@googlemaps/polyline-codec';
import { Platform } from 'react-native';

import { relayBaseUrl } from '../cloud';
import { settings } from '../config/settings';
import { fetchMaps } from './geocoderApi';
import type { LatLng } from './types';

export const DIRECTIONS_PATH = '/maps/api/directions/json';
const GOOGLE_MAPS_BASE = 'https://maps.googleapis.com';

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  apiKey: string;
  avoidHighways?: boolean;
  avoidFerries?: boolean;
  avoidTolls?: boolean;
}

function point({ latitude, longitude }: LatLng): string {
  return `${latitude},${longitude}`;
}

export function directionsUrl(request: RouteRequest): string {
  const avoid = [
    request.avoidHighways ? 'highways' : null,
    request.avoidFerries ? 'ferries' : null,
    request.avoidTolls ? 'tolls' : null,
  ].filter((v): v is string => v !== null);
  const google = settings.useFirebase && Platform.OS !== 'web';
  const params: [string, string][] = [
    ['origin', point(request.origin)],
    ['destination', point(request.destination)],
    ['mode', 'driving'],
    ...(avoid.length > 0 ? [['avoid', avoid.join('|')] as [string, string]] : []),
    ...(google ? [['key', request.apiKey] as [string, string]] : []),
  ];
  const base = google ? GOOGLE_MAPS_BASE : relayBaseUrl().replace(/\/+$/, '');
  return `${base}${DIRECTIONS_PATH}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The first route's points; none when the service finds no route or cannot be reached. */
export async function getRouteBetweenCoordinates(request: RouteRequest): Promise<LatLng[]> {
  try {
    const response = await fetchMaps(directionsUrl(request));
    if (response.status !== 200) return [];
    const body = (await response.json()) as {
      status?: string;
      routes?: { overview_polyline?: { points?: string } }[];
    };
    const points = body.routes?.[0]?.overview_polyline?.points;
    if (String(body.status).toLowerCase() !== 'ok' || typeof points !== 'string') return [];
    return decode(points, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
  } catch {
    return [];
  }
}
