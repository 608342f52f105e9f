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

/** A whole number sent as a JSON number or as its decimal text; NaN for anything else. */
function wholeNumberOf(value: unknown): number {
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,16}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(parsed) ? parsed : NaN;
}

/** A record identifier: a positive whole number, sent as a JSON number or as its decimal text. */
export const id = z.unknown().transform((value, ctx): number => {
  const field = ctx.path.join('.');
  const parsed = wholeNumberOf(value);
  if (parsed > 0) return parsed;
  ctx.addIssue({
    code: z.ZodIssueCode.custom,
    message: value === undefined ? `${field} is required` : `${field} must be a whole number`,
  });
  return z.NEVER;
});

/** A value the app sends as an empty text or JSON null means "not given". */
const notGivenWhenEmpty = (value: unknown): unknown =>
  value === '' || value === null ? undefined : value;

/** An identifier that may be left out (or sent empty). */
export const optionalId = z.preprocess(notGivenWhenEmpty, id.optional());

/** A page number from 0 up to `max`, or not given. */
export function optionalPage(max: number) {
  const page = z.unknown().transform((value, ctx): number => {
    const parsed = wholeNumberOf(value);
    if (parsed >= 0 && parsed <= max) return parsed;
    ctx.addIssue({
      code: z.ZodIssueCode.custom,
      message: `${ctx.path.join('.')} must be a whole number from 0 to ${max}`,
    });
    return z.NEVER;
  });
  return z.preprocess(notGivenWhenEmpty, page.optional());
}

const FLAG_VALUES = new Map<unknown, boolean>([
  [true, true],
  [false, false],
  [1, true],
  [0, false],
  ['true', true],
  ['false', false],
  ['1', true],
  ['0', false],
]);

/** A flag as JSON or as query text (true/false, 1/0), or not given. */
export const optionalFlag = z.preprocess(
  notGivenWhenEmpty,
  z
    .unknown()
    .transform((value, ctx): boolean => {
      const flag = FLAG_VALUES.get(value);
      if (flag !== undefined) return flag;
      ctx.addIssue({
        code: z.ZodIssueCode.custom,
        message: `${ctx.path.join('.')} must be true or false`,
      });
      return z.NEVER;
    })
    .optional(),
);

/** One of the given texts; the message lists them. */
export function oneOf<const T extends string>(values: readonly T[]) {
  const allowed: readonly string[] = values;
  const listed = `${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;
  return z.unknown().transform((value, ctx): T => {
    if (typeof value === 'string' && allowed.includes(value)) return value as T;
    ctx.addIssue({
      code: z.ZodIssueCode.custom,
      message: `${ctx.path.join('.')} must be ${listed}`,
    });
    return z.NEVER;
  });
}

/** A text that must hold more than blanks; stored without surrounding blanks. */
export function requiredText(field: string, maxLength: number) {
  return z.string().trim().min(1, `${field} is required`).max(maxLength);
}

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
