// The server's limits on what members type, so that a form refuses, in words the member reads,
// what the server would refuse. The server trims before it measures, and counts length as
// JavaScript does (UTF-16 code units), which is also what a text field's `maxLength` counts.
import type { AlertDialog } from '../platform/types';

export interface TextLimit {
  /** How the field is named in an alert: "title". */
  readonly label: string;
  readonly maxLength: number;
  /** Blank after trimming is refused. */
  readonly required: boolean;
}

export const POST_TITLE: TextLimit = { label: 'title', maxLength: 200, required: true };
export const MEMBER_NAME: TextLimit = { label: 'name', maxLength: 60, required: true };
export const TAGLINE: TextLimit = { label: 'tagline', maxLength: 160, required: false };

/** Why the server would refuse `text` for this field; undefined when it would take it. */
export function limitRefusal(limit: TextLimit, text: string): string | undefined {
  const trimmed = text.trim();
  if (limit.required && trimmed === '') return `Missing ${limit.label}`;
  if (trimmed.length > limit.maxLength) {
    return `The ${limit.label} can be at most ${limit.maxLength} characters`;
  }
  return undefined;
}

/**
 * Alerts the first refusal among the fields, as the server would meet them; true when one was
 * found, and nothing should be sent.
 */
export function alertFirstRefusal(
  alert: AlertDialog,
  fields: readonly (readonly [TextLimit, string])[],
): boolean {
  for (const [limit, text] of fields) {
    const refusal = limitRefusal(limit, text);
    if (refusal !== undefined) {
      alert.show('Error', refusal, [{ text: 'Ok' }]);
      return true;
    }
  }
  return false;
}
