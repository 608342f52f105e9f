export const MAX_MESSAGE_CHARACTERS = 4000;

/**
 * Whether a typed text may become a message: 1 to 4000 characters, counted as the member sees
 * them (an emoji is one, though it takes two UTF-16 units). Blanks count; nothing is trimmed.
 */
export function isAcceptableText(text: string): boolean {
  if (text.length === 0) return false;
  if (text.length <= MAX_MESSAGE_CHARACTERS) return true;
  let characters = 0;
  for (const _character of text) {
    characters += 1;
    if (characters > MAX_MESSAGE_CHARACTERS) return false;
  }
  return true;
}
