/**
 * Failures a request can end in. Each carries the status it answers with and texts that are safe
 * to show the member; anything else that is thrown counts as a bug.
 */
export abstract class RequestError extends Error {
  abstract readonly status: number;
  readonly messages: string[];

  constructor(messages: string | string[]) {
    const list = typeof messages === 'string' ? [messages] : messages;
    super(list.join('; '));
    this.messages = list;
  }
}

export class BadRequestError extends RequestError {
  override name = 'BadRequestError';
  readonly status = 400;
}

export class UnauthorizedError extends RequestError {
  override name = 'UnauthorizedError';
  readonly status = 401;
}

export class ForbiddenError extends RequestError {
  override name = 'ForbiddenError';
  readonly status = 403;
}

export class NotFoundError extends RequestError {
  override name = 'NotFoundError';
  readonly status = 404;
}

export class PayloadTooLargeError extends RequestError {
  override name = 'PayloadTooLargeError';
  readonly status = 413;
}

export class TooManyRequestsError extends RequestError {
  override name = 'TooManyRequestsError';
  readonly status = 429;

  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

/** An outside service (Facebook's Graph API) failed or answered something unusable. */
export class UpstreamError extends RequestError {
  override name = 'UpstreamError';
  readonly status = 502;
}

/** A feature this server has not been configured for. */
export class UnavailableError extends RequestError {
  override name = 'UnavailableError';
  readonly status = 503;
}
