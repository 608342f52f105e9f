import * as z from 'zod/v4/mini';
import { INVALID_EMAIL } from '../domain/email.ts';
import { BadRequestError } from '../errors.ts';

type Part = 'body' | 'query';

const ARTICLES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/** What follows the field's name where the schema gives no message of its own. */
function phraseOf(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined
        ? 'is required'
        : `must be ${ARTICLES[issue.expected] ?? issue.expected}`;
    case 'too_big':
      return 'is too long';
    case 'too_small':
      return 'is too short';
    default:
      return 'is not valid';
  }
}

const TEXTS = { error: phraseOf };

/** A refusal's text: the field's path (or the part, for the whole of it) and what is wrong. */
function refusalOf(issue: z.core.$ZodIssue, part: Part): string {
  if (issue.code === 'invalid_format' && issue.format === 'email') return INVALID_EMAIL;
  const field = issue.path.length > 0 ? issue.path.map(String).join('.') : part;
  return `${field} ${issue.message}`;
}

/** The checked, typed form of a request part, or a 400 naming what is wrong. */
export function parseInput<S extends z.core.$ZodType>(
  schema: S,
  value: unknown,
  part: Part,
): z.output<S> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  // Read again for the texts: given any options, zod takes about a microsecond more on every
  // parse, good input or bad, so only a refusal pays for them.
  const refused = z.safeParse(schema, value, TEXTS).error ?? result.error;
  throw new BadRequestError(refused.issues.map((issue) => refusalOf(issue, part)));
}
