// The text of an <input type="datetime-local">: a local wall-clock reading "2026-03-02T18:05".

import { roundToNearestMinutes } from 'date-fns/roundToNearestMinutes';
import type { NearestMinutes } from 'date-fns';

const pad = (value: number) => String(value).padStart(2, '0');

export function toFieldText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

const FIELD_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** The local time the text names, seconds dropped; null for an empty or malformed text. */
export function fromFieldText(text: string): Date | null {
  const parts = FIELD_TEXT.exec(text);
  if (!parts) return null;
  const [year, month, day, hours, minutes] = parts.slice(1, 6).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, 0, 0);
  const named =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return named ? date : null;
}

/**
 * What a picker in steps of `minuteInterval` minutes (1 when absent) gives for a typed text: the
 * nearest step of the hour, and `minimumDate` for anything earlier, as the phones' pickers offer
 * nothing else; null for a text that names no time.
 */
export function pickedFromFieldText(
  text: string,
  { minimumDate, minuteInterval = 1 }: { minimumDate?: Date; minuteInterval?: NearestMinutes },
): Date | null {
  const picked = fromFieldText(text);
  if (!picked) return null;
  // A time past the last step of the hour goes on to the next hour.
  const stepped = roundToNearestMinutes(picked, { nearestTo: minuteInterval });
  return minimumDate && stepped < minimumDate ? minimumDate : stepped;
}
