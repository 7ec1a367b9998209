// Stand-ins for place suggestions and geocoding, answering in the real services' JSON shapes
// from the seeded gazetteer.
import gazetteer from '../seed/places.json';

export interface Place {
  id: string;
  kind: 'locality' | 'route';
  name: string;
  /** The town of a street. */
  locality?: string;
  region: string;
  regionCode: string;
  country: string;
  countryCode: string;
  lat: number;
  lng: number;
  population: number;
}

const PLACES = gazetteer.places as Place[];
const MAX_PREDICTIONS = 5;
const MAX_RESULTS = 3;
/** A street is named by reverse geocoding only this close (metres). */
const STREET_REACH_M = 2000;
const MAX_INPUT = 200;

/** Lower case without accents, one character for one, so offsets stay true. */
function fold(s: string): string {
  let out = '';
  for (const ch of s) {
    const base = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    out += (base.length === ch.length ? base : ch).toLowerCase();
  }
  return out;
}

function words(s: string): string[] {
  return fold(s)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

export function formattedAddress(p: Place): string {
  const town = p.kind === 'route' ? [p.name, p.locality!] : [p.name];
  return p.countryCode === 'US' ? [...town, p.regionCode, p.country].join(', ') : [...town, p.country].join(', ');
}

function countryLongName(p: Place): string {
  return p.countryCode === 'US' ? 'United States' : p.countryCode === 'GB' ? 'United Kingdom' : p.country;
}

const INDEX = PLACES.map((p) => {
  const description = formattedAddress(p);
  return {
    place: p,
    description,
    folded: fold(description),
    foldedName: fold(p.name),
    words: new Set(words(`${description} ${p.region} ${countryLongName(p)}`)),
  };
});

/** The places (by their place in INDEX, ascending) with a word that starts with each prefix. */
const BY_PREFIX = new Map<string, number[]>();
INDEX.forEach((e, i) => {
  for (const w of e.words) {
    for (let n = 1; n <= w.length; n++) {
      const prefix = w.slice(0, n);
      let list = BY_PREFIX.get(prefix);
      if (!list) BY_PREFIX.set(prefix, (list = []));
      if (list[list.length - 1] !== i) list.push(i);
    }
  }
});

/** The places with, for every query word, a word that starts with it. */
function withPrefixes(query: string[]): (typeof INDEX)[number][] {
  if (query.length === 0) return INDEX;
  const lists = query.map((q) => BY_PREFIX.get(q) ?? []).sort((a, b) => a.length - b.length);
  const rest = lists.slice(1).map((l) => new Set(l));
  return lists[0].filter((i) => rest.every((s) => s.has(i))).map((i) => INDEX[i]);
}

function placeId(p: Place): string {
  return `lc_${p.id}`;
}

function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

// ---- autocomplete --------------------------------------------------------------------------

export function autocomplete(input: string | null): object {
  if (input === null || input.trim() === '' || input.length > MAX_INPUT) {
    return { status: 'INVALID_REQUEST', predictions: [], error_message: 'The input parameter is missing or too long.' };
  }
  const query = words(input);
  const whole = fold(input.trim());
  // Those whose name or whole address starts with the input first.
  const hits = withPrefixes(query).map((e) => ({
    e,
    first: e.foldedName.startsWith(whole) || e.folded.startsWith(whole),
  }));
  hits.sort(
    (a, b) =>
      Number(b.first) - Number(a.first) ||
      b.e.place.population - a.e.place.population ||
      a.e.description.localeCompare(b.e.description),
  );
  const predictions = hits.slice(0, MAX_PREDICTIONS).map(({ e }) => {
    const matched = query
      .map((q) => {
        const at = e.folded.search(new RegExp(`(^|[^\\p{L}\\p{N}])${q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'u'));
        if (at < 0) return null;
        const offset = e.folded[at] === q[0] ? at : at + 1;
        return { offset, length: q.length };
      })
      .filter((m): m is { offset: number; length: number } => m !== null);
    const terms: { offset: number; value: string }[] = [];
    let offset = 0;
    for (const value of e.description.split(', ')) {
      terms.push({ offset, value });
      offset += value.length + 2;
    }
    const main = e.place.name;
    return {
      description: e.description,
      place_id: placeId(e.place),
      reference: placeId(e.place),
      matched_substrings: matched,
      structured_formatting: {
        main_text: main,
        main_text_matched_substrings: matched.filter((m) => m.offset + m.length <= main.length),
        secondary_text: e.description.slice(main.length + 2),
      },
      terms,
      types: e.place.kind === 'route' ? ['route', 'geocode'] : ['locality', 'political', 'geocode'],
    };
  });
  return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
}

// ---- geocoding -----------------------------------------------------------------------------

function result(p: Place): object {
  const components: { long_name: string; short_name: string; types: string[] }[] = [];
  if (p.kind === 'route') components.push({ long_name: p.name, short_name: p.name, types: ['route'] });
  const town = p.kind === 'route' ? p.locality! : p.name;
  components.push({ long_name: town, short_name: town, types: ['locality', 'political'] });
  if (p.region) {
    components.push({
      long_name: p.region,
      short_name: p.regionCode,
      types: ['administrative_area_level_1', 'political'],
    });
  }
  components.push({ long_name: countryLongName(p), short_name: p.countryCode, types: ['country', 'political'] });
  const span = p.kind === 'route' ? 0.005 : 0.1;
  return {
    address_components: components,
    formatted_address: formattedAddress(p),
    geometry: {
      location: { lat: p.lat, lng: p.lng },
      location_type: p.kind === 'route' ? 'GEOMETRIC_CENTER' : 'APPROXIMATE',
      viewport: {
        northeast: { lat: p.lat + span, lng: p.lng + span },
        southwest: { lat: p.lat - span, lng: p.lng - span },
      },
    },
    place_id: placeId(p),
    types: p.kind === 'route' ? ['route'] : ['locality', 'political'],
  };
}

/** Address to coordinates. House numbers and postcodes are passed over. */
export function geocodeAddress(address: string): object {
  if (address.trim() === '' || address.length > MAX_INPUT) {
    return { status: 'INVALID_REQUEST', results: [], error_message: 'The address is missing or too long.' };
  }
  const whole = fold(address.trim());
  const query = words(address).filter((w) => !/^\d+$/.test(w));
  if (query.length === 0) return { status: 'ZERO_RESULTS', results: [] };
  const hits = INDEX.filter((e) => e.folded === whole || query.every((q) => e.words.has(q)));
  hits.sort((a, b) => {
    const exact = Number(b.folded === whole) - Number(a.folded === whole);
    // The entry that leaves fewest of its own words unasked for is the one meant.
    const spare = a.words.size - query.length - (b.words.size - query.length);
    return exact || spare || b.place.population - a.place.population;
  });
  const results = hits.slice(0, MAX_RESULTS).map((e) => result(e.place));
  return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
}

/** Coordinates to the nearest placemarks, the most precise first. */
export function reverseGeocode(lat: number, lng: number): object {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { status: 'INVALID_REQUEST', results: [], error_message: 'Invalid latlng.' };
  }
  const near = PLACES.map((p) => ({ p, d: distanceM(lat, lng, p.lat, p.lng) }))
    .filter(({ p, d }) => p.kind === 'locality' || d <= STREET_REACH_M)
    .sort((a, b) => a.d - b.d);
  const street = near.find(({ p }) => p.kind === 'route');
  const towns = near.filter(({ p }) => p.kind === 'locality');
  const ordered = [...(street ? [street] : []), ...towns].slice(0, MAX_RESULTS);
  return { status: ordered.length > 0 ? 'OK' : 'ZERO_RESULTS', results: ordered.map(({ p }) => result(p)) };
}
