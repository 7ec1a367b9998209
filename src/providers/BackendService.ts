// Place suggestions for the address fields.
import { getMapsJson, mapsApiUrl, MAPS_PATHS } from '../platform/geocoderApi';

/** Shorter queries match too much to be worth a request. */
export const MIN_SUGGESTION_QUERY_LENGTH = 4;

interface AutocompleteAnswer {
  status?: string;
  error_message?: string;
  predictions?: { description: string }[];
}

export class BackendService {
  /** The full text of every prediction for the query, in the service's order. */
  static async getSuggestions(query: string): Promise<string[]> {
    if (query.length < MIN_SUGGESTION_QUERY_LENGTH) return [];
    const url = mapsApiUrl(MAPS_PATHS.autocomplete, { input: query });
    const answer = await getMapsJson<AutocompleteAnswer>(url);
    return (answer.predictions ?? []).map((p) => p.description);
  }
}
