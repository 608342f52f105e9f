import type { Place } from './catalogue.ts';

export interface Span {
  offset: number;
  length: number;
}

const WORD = /[\p{L}\p{N}]+/gu;

/** The words of what a member typed: lower-cased and without accents ("Café" types "cafe"). */
export function typedWords(query: string): string[] {
  return query.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().match(WORD) ?? [];
}

/** For each typed word, the first word of `text` that it begins, if any. */
export function highlights(typed: string[], text: string): Span[] {
  const words = [...text.toLowerCase().matchAll(WORD)];
  return typed.flatMap((word) => {
    const hit = words.find((candidate) => candidate[0].startsWith(word));
    return hit === undefined ? [] : [{ offset: hit.index, length: word.length }];
  });
}

const beginsWordsOf = (typed: string[], text: string): boolean =>
  highlights(typed, text).length === typed.length;

/**
 * The places where every typed word begins a word of the name or the address, ignoring case;
 * places whose name alone matches come first, the rest in catalogue order.
 */
export function matchPlaces(places: Place[], typed: string[]): Place[] {
  if (typed.length === 0) return [];
  const byName: Place[] = [];
  const byAddress: Place[] = [];
  for (const place of places) {
    if (beginsWordsOf(typed, place.name)) byName.push(place);
    else if (beginsWordsOf(typed, `${place.name} ${place.formatted_address}`))
      byAddress.push(place);
  }
  return [...byName, ...byAddress];
}
