import { PLACES, type Place } from './catalogue.ts';
import { highlights, matchPlaces, typedWords, type Span } from './matching.ts';

// The statuses of Google's Places web service that the stand-in gives.
export type PlacesStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'NOT_FOUND';

export const MAX_PREDICTIONS = 5;
export const MAX_RESULTS = 20;

export interface Prediction {
  description: string;
  matched_substrings: Span[];
  place_id: string;
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: Span[];
    secondary_text: string;
  };
  terms: { offset: number; value: string }[];
  types: string[];
}

export interface PlaceResult {
  name: string;
  formatted_address: string;
  place_id: string;
  types: string[];
}

const description = (place: Place): string => `${place.name}, ${place.formatted_address}`;

function terms(text: string): { offset: number; value: string }[] {
  let offset = 0;
  return text.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
}

function prediction(place: Place, typed: string[]): Prediction {
  const text = description(place);
  return {
    description: text,
    matched_substrings: highlights(typed, text),
    place_id: place.place_id,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: highlights(typed, place.name),
      secondary_text: place.formatted_address,
    },
    terms: terms(text),
    types: place.types,
  };
}

function result(place: Place): PlaceResult {
  return {
    name: place.name,
    formatted_address: place.formatted_address,
    place_id: place.place_id,
    types: place.types,
  };
}

const statusOf = (found: unknown[]): PlacesStatus => (found.length > 0 ? 'OK' : 'ZERO_RESULTS');

export function autocomplete(input: string): { predictions: Prediction[]; status: PlacesStatus } {
  const typed = typedWords(input);
  const predictions = matchPlaces(PLACES, typed)
    .slice(0, MAX_PREDICTIONS)
    .map((place) => prediction(place, typed));
  return { predictions, status: statusOf(predictions) };
}

export function textSearch(query: string): { results: PlaceResult[]; status: PlacesStatus } {
  const results = matchPlaces(PLACES, typedWords(query)).slice(0, MAX_RESULTS).map(result);
  return { results, status: statusOf(results) };
}

export function details(placeId: string): { result?: PlaceResult; status: PlacesStatus } {
  const place = PLACES.find((candidate) => candidate.place_id === placeId);
  return place === undefined ? { status: 'NOT_FOUND' } : { result: result(place), status: 'OK' };
}
