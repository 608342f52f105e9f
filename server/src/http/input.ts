import { z } from 'zod';
import { BadRequestError } from '../errors.ts';
import { INVALID_EMAIL, isPlausibleEmail, normaliseEmail } from '../domain/email.ts';

type Part = 'body' | 'query';

const ARTICLES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/** Texts that name the field; a message given in a schema wins over these. */
const errorMapFor =
  (part: Part): z.ZodErrorMap =>
  (issue, ctx) => {
    const field = issue.path.length > 0 ? issue.path.join('.') : part;
    switch (issue.code) {
      case z.ZodIssueCode.invalid_type:
        return issue.received === 'undefined'
          ? { message: `${field} is required` }
          : { message: `${field} must be ${ARTICLES[issue.expected] ?? issue.expected}` };
      case z.ZodIssueCode.too_big:
        return { message: `${field} is too long` };
      case z.ZodIssueCode.too_small:
        return { message: `${field} is too short` };
      default:
        return { message: `${field} is not valid: ${ctx.defaultError}` };
    }
  };

/** The checked, typed form of a request part, or a 400 naming what is wrong. */
export function parseInput<S extends z.ZodTypeAny>(
  schema: S,
  value: unknown,
  part: Part,
): z.output<S> {
  const result = schema.safeParse(value, { errorMap: errorMapFor(part) });
  if (!result.success) throw new BadRequestError(result.error.issues.map((issue) => issue.message));
  return result.data;
}

/** A record identifier: a positive whole number, sent as a JSON number or as its decimal text. */
export const id = z.unknown().transform((value, ctx): number => {
  const field = ctx.path.join('.');
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,16}$/.test(value)
        ? Number(value)
        : NaN;
  if (Number.isSafeInteger(parsed) && parsed > 0) return parsed;
  ctx.addIssue({
    code: z.ZodIssueCode.custom,
    message: value === undefined ? `${field} is required` : `${field} must be a whole number`,
  });
  return z.NEVER;
});

export const email = z.string().transform(normaliseEmail).refine(isPlausibleEmail, INVALID_EMAIL);

/** Optional texts the app may send as absent, null or empty: all mean "not given". */
export function optionalText(maxLength: number) {
  return z
    .string()
    .max(maxLength)
    .nullish()
    .transform((value) =>
      value === null || value === undefined || value === '' ? undefined : value,
    );
}
