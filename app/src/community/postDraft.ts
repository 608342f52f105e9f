// What the post editor holds while the member edits, and the post message it sends.
import type { PlaceSuggestion } from '../core/handles';
import {
  isIdentifier,
  isNothing,
  type DateText,
  type JsonObject,
  type Post,
} from '../core/records';
import type { NewPostRecord } from '../navigation/routes';
import { Filter, filterToVisibility } from '../ui/Filter';
import { suggestionLabel } from './Places';
import { readLimit, rideLimit } from './rideRules';

export interface PostDraft {
  /** A new post's audience, sent as its visibility. */
  filter: Filter;
  title: string;
  description: string;
  /** The server's date text as it came, or the upload date text once the member picks a date. */
  date: DateText | null;
  repeat: boolean;
  /** The "Limit" field as typed: empty for no limit. */
  limit: string;
  location: string | null;
  place_id: string | null;
}

/** A record with an `id` is an existing post, edited; one without is a new post. */
export function isExistingPost(record: Post | NewPostRecord): record is Post {
  return 'id' in record && isIdentifier(record.id);
}

export function draftFromRecord(record: Post | NewPostRecord): PostDraft {
  if (!isExistingPost(record)) {
    return {
      filter: record.filter,
      title: '',
      description: '',
      date: null,
      repeat: false,
      limit: '',
      location: null,
      place_id: null,
    };
  }
  return {
    filter: Filter.LOCAL,
    title: record.title ?? '',
    description: record.description ?? '',
    date: isNothing(record.date) ? null : record.date,
    repeat: !isNothing(record.repeat),
    limit: String(rideLimit(record) ?? ''),
    location: record.location ?? null,
    place_id: record.place_id ?? null,
  };
}

/** Why the typed limit cannot be sent; undefined when it can. A post without a date has none. */
export function draftLimitRefusal(draft: PostDraft): string | undefined {
  if (draft.date === null) return undefined;
  const entry = readLimit(draft.limit);
  return 'refusal' in entry ? entry.refusal : undefined;
}

/** "Submit" is offered once the post has a title and its limit reads as a number of riders. */
export function isSubmittable(draft: PostDraft): boolean {
  return draft.title !== '' && draftLimitRefusal(draft) === undefined;
}

/** The limit sent: null for none, and always for a post without a date. */
function limitOf(draft: PostDraft): number | null {
  if (draft.date === null) return null;
  const entry = readLimit(draft.limit);
  return 'limit' in entry ? entry.limit : null;
}

/** A chosen place: a text-search result's `name`, else a prediction's `description`. */
export function placeOf(suggestion: PlaceSuggestion): Pick<PostDraft, 'location' | 'place_id'> {
  return { location: suggestionLabel(suggestion), place_id: suggestion.place_id ?? null };
}

/**
 * The `post` parameter of PUT and POST /post/, its members in the order the server expects. A new
 * post for which no place was chosen carries no `location` and no `place_id`.
 */
export function postMessage(record: Post | NewPostRecord, draft: PostDraft): JsonObject {
  const message: JsonObject = {
    title: draft.title,
    description: isNothing(draft.description) ? null : draft.description,
    date: draft.date,
    repeat: draft.date === null ? false : draft.repeat,
    limit: limitOf(draft),
  };
  const existing = isExistingPost(record);
  if (existing || draft.location !== null || draft.place_id !== null) {
    message.location = draft.location;
    message.place_id = draft.place_id;
  }
  if (existing) {
    message.id = record.id;
  } else {
    message.visibility = filterToVisibility(draft.filter);
    message.community_id = record.community_id;
  }
  return message;
}
