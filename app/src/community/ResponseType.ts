/** A member's answer to a dated post; the values are the `response` texts on the wire. */
export enum ResponseType {
  NONE = 'none',
  MAYBE = 'maybe',
  GOING = 'going',
}

const ANSWERS: readonly string[] = Object.values(ResponseType);

export function isResponseType(value: unknown): value is ResponseType {
  return typeof value === 'string' && ANSWERS.includes(value);
}

/** "going" or "maybe": an answer that stands in a post's `responses`. */
export function isGivenAnswer(value: unknown): value is ResponseType.GOING | ResponseType.MAYBE {
  return value === ResponseType.GOING || value === ResponseType.MAYBE;
}
