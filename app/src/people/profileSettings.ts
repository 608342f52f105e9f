// The rules of the profile settings form: when "Submit" may be tapped, and what it sends.
import { MEMBER_NAME, TAGLINE, type TextLimit } from '../core/fieldLimits';
import type { JsonObject, User } from '../core/records';

/** The form's fields. `tagline` is undefined until the field is edited when the record has none. */
export interface ProfileFields {
  name: string;
  tagline: string | undefined;
  /** The picked photo as base64 text; undefined until one is picked. */
  image: string | undefined;
}

/** The fields as the form opens: the member's own name and tagline, no photo. */
export function initialFields(member: User): ProfileFields {
  return {
    name: member.name ?? '',
    tagline: typeof member.tagline === 'string' ? member.tagline : undefined,
    image: undefined,
  };
}

/**
 * A name is required, and something must differ from the record: the name, a picked photo, or
 * the tagline. A record without a tagline differs from every typed text, the empty one included.
 */
export function validateInput(member: User, { name, tagline, image }: ProfileFields): boolean {
  if (name === '') return false;
  const taglineChanged = tagline !== undefined && tagline !== member.tagline;
  return name !== member.name || (image !== undefined && image !== '') || taglineChanged;
}

/** The typed texts with the server's limits on them, in the order the server checks them. */
export const limitedFields = ({ name, tagline }: ProfileFields): [TextLimit, string][] => [
  [MEMBER_NAME, name],
  [TAGLINE, tagline ?? ''],
];

/**
 * The body of PUT /user/, in the server's key order. The typed name and tagline go out trimmed, as
 * the server keeps them. An unedited tagline and the photo address go out as the record holds them
 * (a key the record lacks stays out); no photo is JSON null. The server ignores `url` and sets the
 * address of an uploaded photo itself.
 */
export function settingsBody(member: User, { name, tagline, image }: ProfileFields): JsonObject {
  return {
    name: name.trim(),
    tagline: tagline === undefined ? member.tagline : tagline.trim(),
    url: member.profileImageURL,
    image: image === undefined || image === '' ? null : image,
  };
}
