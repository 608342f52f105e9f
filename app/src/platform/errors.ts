// One error type per kind of failure of a phone service, each with its own name.

/** The server sent no complete reply in time. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** Facebook login was cancelled, refused, blocked or is not set up. */
export class FacebookLoginError extends Error {
  override name = 'FacebookLoginError';
}

/** A URL the opener refuses to open. */
export class UnopenableUrlError extends Error {
  override name = 'UnopenableUrlError';
}
