/** A member's answer to a dated post; the values are the `response` texts on the wire. */
export enum ResponseType {
  NONE = 'none',
  MAYBE = 'maybe',
  GOING = 'going',
  /** Recorded by the server when "going" would pass the ride's limit; never sent. */
  WAITLIST = 'waitlist',
}

const ANSWERS: readonly string[] = Object.values(ResponseType);

export function isResponseType(value: unknown): value is ResponseType {
  return typeof value === 'string' && ANSWERS.includes(value);
}

/** An answer that stands in a post's `responses`: "going", "maybe" or "waitlist". */
export function isGivenAnswer(
  value: unknown,
): value is ResponseType.GOING | ResponseType.MAYBE | ResponseType.WAITLIST {
  return (
    value === ResponseType.GOING || value === ResponseType.MAYBE || value === ResponseType.WAITLIST
  );
}
