// The client of the Google Places web service (or the server's offline stand-in of it). These
// requests go straight out through the HTTP client: no server pipeline, no headers, no
// connectivity probe and no alerts. A failed exchange or an unreadable reply gives nothing.
import type { PlaceSuggestion } from '../core/handles';
import { percentEncode } from '../core/percentEncode';
import { isRecord, type JsonObject, type JsonValue } from '../core/records';
import type { Services } from '../platform/types';

export interface Places {
  /** The reply carries `predictions`. */
  autoComplete(text: string | null | undefined): Promise<JsonObject | undefined>;
  /** The reply carries `results`. */
  textSearch(text: string | null | undefined): Promise<JsonObject | undefined>;
  /** An empty place id sends nothing. */
  placeSearch(placeId: string | null | undefined): Promise<JsonObject | undefined>;
}

/** Form encoding of a query value: a blank is "+", every other reserved character is %XX. */
export function formEncode(text: string): string {
  return text.split(' ').map(percentEncode).join('+');
}

function readJson(body: string): JsonValue | undefined {
  try {
    return JSON.parse(body) as JsonValue;
  } catch {
    return undefined;
  }
}

export function createPlaces({
  http,
  config,
  log,
}: Pick<Services, 'http' | 'config' | 'log'>): Places {
  const base = config.PLACES_API.replace(/\/+$/, '');

  const get = async (path: string, query: string): Promise<JsonObject | undefined> => {
    const url = `${base}/maps/api/place/${path}/json?${query}&key=${config.googleAPIKey_AC}`;
    try {
      const reply = readJson((await http.send({ method: 'GET', url, headers: {} })).body);
      if (isRecord(reply)) return reply;
      log.log(`Place ${path}: reply is not a JSON object`);
    } catch (error) {
      // The URL stays out of the log: it carries the service key.
      log.log(`Place ${path}: exchange failed`, error);
    }
    return undefined;
  };

  return {
    autoComplete: (text) => get('autocomplete', `input=${formEncode(text ?? '')}`),
    textSearch: (text) => get('textsearch', `query=${formEncode(text ?? '')}`),
    placeSearch: async (placeId) => (placeId ? get('details', `placeid=${placeId}`) : undefined),
  };
}

const TEXT_MEMBERS = ['place_id', 'name', 'description'] as const;

/** A record whose members read by the app are texts where present. */
function isSuggestion(value: JsonValue): value is PlaceSuggestion {
  return (
    isRecord(value) &&
    TEXT_MEMBERS.every((member) => value[member] === undefined || typeof value[member] === 'string')
  );
}

/** The suggestions a reply lists under `member`; entries of another shape are skipped. */
export function suggestionsOf(
  reply: JsonObject,
  member: 'predictions' | 'results',
): PlaceSuggestion[] {
  const list = reply[member];
  return Array.isArray(list) ? list.filter(isSuggestion) : [];
}

/** A text-search result names its place in `name`; an autocomplete prediction in `description`. */
export function suggestionLabel(suggestion: PlaceSuggestion): string {
  return ('name' in suggestion ? suggestion.name : suggestion.description) ?? '';
}
