// The place and geocoding web services, in Google's wire format: Google's own under Firebase on a
// phone; the browser may not call them, so the web asks the relays, which add the key; the local
// cloud's stand-ins answer in the same shapes.
import { Platform } from 'react-native';

import { getAuth, getIdToken, relayBaseUrl } from '../cloud';
import { settings } from '../config/settings';
import { PlatformError } from './types';

const GOOGLE_MAPS_BASE = 'https://maps.googleapis.com';

export const MAPS_PATHS = {
  autocomplete: '/maps/api/place/autocomplete/json',
  geocode: '/maps/api/geocode/json',
} as const;

/** The address of a maps service call; every parameter is encoded, the key added for Google. */
export function mapsApiUrl(path: string, params: Record<string, string>): string {
  const google = settings.useFirebase && Platform.OS !== 'web';
  const all = google ? { ...params, key: settings.placesApiKey } : params;
  const base = google ? GOOGLE_MAPS_BASE : relayBaseUrl().replace(/\/+$/, '');
  const query = Object.entries(all)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${path}?${query}`;
}

/**
 * GETs a maps service address. The relays bound each account's calls, so a signed-in caller
 * sends them its ID token; Google's own services never see it.
 */
export async function fetchMaps(url: string): Promise<Response> {
  const user = url.startsWith(`${relayBaseUrl().replace(/\/+$/, '')}/`) ? getAuth().currentUser : null;
  const token = user ? await getIdToken(user).catch(() => null) : null;
  return token ? fetch(url, { headers: { Authorization: `Bearer ${token}` } }) : fetch(url);
}

/** GETs a maps service answer; an HTTP failure or an error status of the service throws. */
export async function getMapsJson<T extends { status?: string; error_message?: string }>(url: string): Promise<T> {
  const response = await fetchMaps(url);
  if (!response.ok) {
    throw new PlatformError(`http-${response.status}`, `The maps service answered ${response.status}`);
  }
  const body = (await response.json()) as T;
  if (body.status !== undefined && body.status !== 'OK' && body.status !== 'ZERO_RESULTS') {
    throw new PlatformError(body.status, body.error_message || body.status);
  }
  return body;
}
