/**
 * How the live channel ends a connection. The 44xx codes mirror the HTTP statuses of the same
 * failures, so a client's log reads like the API's answers.
 */
export const GOING_AWAY = 1001;
export const UNSUPPORTED_DATA = 1003;
/** Sent by `ws` itself when a frame exceeds the payload limit. */
export const MESSAGE_TOO_BIG = 1009;
export const INTERNAL_ERROR = 1011;
/** The socket left too much output unread; the client reconnects and catches up. */
export const TRY_AGAIN_LATER = 1013;
export const MALFORMED_SUBSCRIPTION = 4400;
export const TOKEN_REFUSED = 4401;
/** Access taken away from a subscribed socket; a refused subscription gets 4404 instead. */
export const NO_ACCESS = 4403;
/** No such conversation, or one the member may not read: the two are not told apart. */
export const UNKNOWN_CONVERSATION = 4404;
export const SUBSCRIPTION_TIMEOUT = 4408;
export const TOO_MANY_MESSAGES = 4429;

export type CloseCode =
  | typeof GOING_AWAY
  | typeof UNSUPPORTED_DATA
  | typeof INTERNAL_ERROR
  | typeof TRY_AGAIN_LATER
  | typeof MALFORMED_SUBSCRIPTION
  | typeof TOKEN_REFUSED
  | typeof NO_ACCESS
  | typeof UNKNOWN_CONVERSATION
  | typeof SUBSCRIPTION_TIMEOUT
  | typeof TOO_MANY_MESSAGES;

/** The reason sent with each code the server chooses; short, as a close frame holds 123 bytes. */
export const CLOSE_REASONS: Record<CloseCode, string> = {
  [GOING_AWAY]: 'The server is stopping',
  [UNSUPPORTED_DATA]: 'Only text frames are accepted',
  [INTERNAL_ERROR]: 'Something went wrong on the server',
  [TRY_AGAIN_LATER]: 'Too much unread output; reconnect to catch up',
  [MALFORMED_SUBSCRIPTION]:
    'The first frame must be {"token", "conversation_id"} or {"token", "member": true}',
  [TOKEN_REFUSED]: 'Invalid or expired token',
  [NO_ACCESS]: 'This conversation is not open to you',
  [UNKNOWN_CONVERSATION]: 'No such conversation',
  [SUBSCRIPTION_TIMEOUT]: 'No subscription in time',
  [TOO_MANY_MESSAGES]: 'Too many messages',
};

/** The reason of a 1013 refusal of a socket past the member's bound. */
export const TOO_MANY_SOCKETS_REASON = 'Too many live connections for this member';
