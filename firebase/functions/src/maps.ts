// The directions, place suggestion and geocoding relays for the web build, whose browser cannot
// call those services directly: each forwards the parameters the app sends, with the server's key,
// and answers with the service's own JSON.
import { json, type RelayRequest, type RelayResponse } from './http';

const MAPS_BASE = 'https://maps.googleapis.com';

/** The paths relayed and the parameters each passes on; any other parameter is dropped. */
export const MAPS_PATHS: { [path: string]: readonly string[] } = {
  '/maps/api/directions/json': ['origin', 'destination', 'mode', 'units', 'language'],
  '/maps/api/place/autocomplete/json': [
    'input',
    'sessiontoken',
    'components',
    'types',
    'language',
    'location',
    'radius',
  ],
  '/maps/api/geocode/json': ['address', 'latlng', 'language', 'components'],
};

export type Fetch = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

export async function relayMaps(req: RelayRequest, key: string, fetchUrl: Fetch): Promise<RelayResponse> {
  const allowed = MAPS_PATHS[req.path];
  if (!allowed) return json(404, { status: 'NOT_FOUND', error_message: `Nothing at ${req.path}` });
  const params = new URLSearchParams();
  for (const name of allowed) {
    const value = req.query.get(name);
    if (value !== null) {
      if (value.length > 512) return json(400, { status: 'INVALID_REQUEST', error_message: `${name} is too long` });
      params.set(name, value);
    }
  }
  params.set('key', key);
  const answer = await fetchUrl(`${MAPS_BASE}${req.path}?${params.toString()}`);
  const body = await answer.text();
  if (answer.status !== 200) {
    return json(502, { status: 'UNKNOWN_ERROR', error_message: `The maps service answered ${answer.status}` });
  }
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
}
