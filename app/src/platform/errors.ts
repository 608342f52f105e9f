// One error type per kind of failure of a phone service, each with its own name.

/** The server sent no complete reply in time. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** Facebook login was cancelled, refused, blocked or is not set up. */
export class FacebookLoginError extends Error {
  override name = 'FacebookLoginError';
}

/** The secure credential store cannot work here (for example a page served without https). */
export class SecureStoreUnavailableError extends Error {
  override name = 'SecureStoreUnavailableError';
}

/** A URL the opener refuses to open. */
export class UnopenableUrlError extends Error {
  override name = 'UnopenableUrlError';
}
