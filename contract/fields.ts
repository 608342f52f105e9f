// The fields of requests, as clients send them and as the server reads them. A refusal names the
// field first, by its path ("post.title"); a message given here is what follows that name.
import * as z from 'zod/v4/mini';

/**
 * A field that `read` checks on its own, taking any value so that every wrong one is told the
 * same; `In` is what a client sends.
 */
function field<In, Out>(read: (value: unknown, payload: z.core.ParsePayload) => Out) {
  return z.pipe(z.custom<In>(), z.transform<In, Out>(read));
}

/** The same for a field that may be left out. */
function optionalField<In, Out>(read: (value: unknown, payload: z.core.ParsePayload) => Out) {
  return z.pipe(z.optional(z.custom<In>()), z.transform<In | undefined, Out>(read));
}

/** Refuses the value being read, with what follows the field's name. */
function refuse(payload: z.core.ParsePayload, value: unknown, message: string): never {
  payload.issues.push({ code: 'custom', message, input: value });
  return z.NEVER;
}

/** A value the app sends as an empty text or JSON null means "not given". */
const notGiven = (value: unknown): value is '' | null | undefined =>
  value === undefined || value === null || value === '';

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

function readId(value: unknown, payload: z.core.ParsePayload): number {
  const parsed = wholeNumberOf(value);
  if (parsed > 0) return parsed;
  return refuse(payload, value, value === undefined ? 'is required' : 'must be a whole number');
}

/** A record identifier: a positive whole number, sent as a JSON number or as its decimal text. */
export const id = field<number | string, number>(readId);

/** An identifier that may be left out (or sent empty). */
export const optionalId = optionalField<number | string | null, number | undefined>(
  (value, payload) => (notGiven(value) ? undefined : readId(value, payload)),
);

/** A page number from 0 up to `max`, or not given. */
export function optionalPage(max: number) {
  return optionalField<number | string | null, number | undefined>((value, payload) => {
    if (notGiven(value)) return undefined;
    const parsed = wholeNumberOf(value);
    if (parsed >= 0 && parsed <= max) return parsed;
    return refuse(payload, value, `must be a whole number from 0 to ${max}`);
  });
}

type FlagText = 'true' | 'false' | '1' | '0';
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
export const optionalFlag = optionalField<
  boolean | 0 | 1 | FlagText | '' | null,
  boolean | undefined
>((value, payload) => {
  if (notGiven(value)) return undefined;
  return FLAG_VALUES.get(value) ?? refuse(payload, value, 'must be true or false');
});

function oneOfReader<T extends string>(values: readonly T[]) {
  const allowed: readonly unknown[] = values;
  const message = `must be ${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;
  const isAllowed = (value: unknown): value is T => allowed.includes(value);
  return (value: unknown, payload: z.core.ParsePayload): T =>
    isAllowed(value) ? value : refuse(payload, value, message);
}

/** One of the given texts; the message lists them. */
export function oneOf<const T extends string>(values: readonly T[]) {
  return field<T, T>(oneOfReader(values));
}

/** The same, or `fallback` when not given. */
export function oneOfOr<const T extends string>(values: readonly T[], fallback: NoInfer<T>) {
  const read = oneOfReader(values);
  return optionalField<T | '' | null, T>((value, payload) =>
    notGiven(value) ? fallback : read(value, payload),
  );
}

/**
 * A text, and checks that run only once it is one: zod runs length checks on anything with a
 * length, so a list would get a second refusal beside "must be a text".
 */
export function text(...checks: z.core.$ZodCheck<string>[]) {
  return z.pipe(z.string(), z.string().check(...checks));
}

/** A text that must hold more than blanks; read without surrounding blanks. */
export function requiredText(maxLength: number) {
  return text(z.trim(), z.minLength(1, 'is required'), z.maxLength(maxLength));
}

/** An optional text the app may send as absent, null or empty: all mean "not given". */
export function optionalText(maxLength: number) {
  return z.pipe(
    z.nullish(text(z.maxLength(maxLength))),
    z.transform((value) => value || undefined),
  );
}

/** The same, read as null when not given. */
export function textOrNull(maxLength: number) {
  return z.pipe(
    optionalText(maxLength),
    z.transform((value) => value ?? null),
  );
}

// The app's sign-in form checks addresses with this same pattern before sending them, so an
// address a member gets past the form is never refused: dot-separated atoms or a quoted local
// part, then a host name with an alphabetic top-level label or a bracketed IPv4 address.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const MAX_EMAIL_LENGTH = 254;
// A quoted local part may hold almost anything; control characters have no place in an address.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** The form addresses are stored and compared in. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  return (
    email.length <= MAX_EMAIL_LENGTH && !CONTROL_CHARACTER.test(email) && EMAIL_PATTERN.test(email)
  );
}

/** An address, read in its normal form; an implausible one is refused as a wrong e-mail format. */
export const email = z.pipe(
  z.string(),
  z.transform((value, payload) => {
    const normal = normaliseEmail(value);
    if (isPlausibleEmail(normal)) return normal;
    payload.issues.push({ code: 'invalid_format', format: 'email', input: value });
    return z.NEVER;
  }),
);

const SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// What the app's editor writes: "Thu Mar 07 2019 17:30:00 ", a UTC reading ending in a blank.
const UPLOAD_FORM =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) ?$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The parts of either form, as numbers, or undefined for any other text. */
function dateParts(text: string): number[] | undefined {
  const server = SERVER_FORM.exec(text);
  if (server !== null) return server.slice(1).map(Number);
  const upload = UPLOAD_FORM.exec(text);
  if (upload === null) return undefined;
  const [, monthName, day, year, ...time] = upload;
  return [Number(year), MONTHS.indexOf(monthName) + 1, Number(day), ...time.map(Number)];
}

/**
 * An event date in UTC as replies carry it (`YYYY-MM-DD HH:MM:SS`), from either form the app
 * sends: that same text (an unchanged date) or the editor's upload text (a changed one).
 * Undefined for anything else, impossible calendar dates included. The weekday of the upload text
 * is not checked: the other fields say the moment.
 */
function eventDateFrom(text: string): string | undefined {
  const parts = dateParts(text);
  if (parts === undefined) return undefined;
  const [year, month, day, hours, minutes, seconds] = parts;
  if (year < 1970 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const moment = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  // Date.UTC rolls 31 April over to 1 May; a date that does not survive the trip does not exist.
  if (moment.getUTCMonth() !== month - 1 || moment.getUTCDate() !== day) return undefined;
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}

/** An event's date in either form; empty or null means no date. */
export const eventDate = z.pipe(
  z.nullish(z.string()),
  z.transform((value, payload): string | null => {
    if (notGiven(value)) return null;
    return (
      eventDateFrom(value) ??
      refuse(payload, value, 'must be a date like "2019-03-07 17:30:00" (UTC)')
    );
  }),
);

/** The most riders a limit may name; a club ride of more is not a ride with a limit. */
const MAX_RIDER_LIMIT = 1000;

/** A number of riders, as a JSON number or its text; absent, null, empty or 0 mean no limit. */
export const riderLimit = optionalField<number | string | null, number | null>((value, payload) => {
  if (notGiven(value) || value === 0 || value === '0') return null;
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (Number.isInteger(parsed) && parsed >= 1 && parsed <= MAX_RIDER_LIMIT) return parsed;
  return refuse(
    payload,
    value,
    `must be a whole number of riders from 1 to ${MAX_RIDER_LIMIT}, or empty`,
  );
});
