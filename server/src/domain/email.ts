export const INVALID_EMAIL = 'Invalid email';

// The app's sign-in form checks addresses with this same pattern before sending them, so an
// address a member gets past the form is never refused here: dot-separated atoms or a quoted
// local part, then a host name with an alphabetic top-level label or a bracketed IPv4 address.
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
