// What clients send: the query and the JSON body of each route that reads one, keyed by method and
// path below the API's root like `replyData`. The server reads every request with these schemas;
// members they do not name are left out of what they give back (a body's sign-in `token` is read
// on its own).
import * as z from 'zod/v4/mini';
import {
  email,
  eventDate,
  id,
  oneOf,
  oneOfOr,
  optionalFlag,
  optionalId,
  optionalPage,
  optionalText,
  requiredText,
  riderLimit,
  text,
  textOrNull,
} from './fields.ts';

// Far beyond any feed or member's posts; a bound keeps the offset arithmetic ordinary.
const MAX_PAGE = 100_000;
const MAX_TERM_LENGTH = 200;
const MAX_NAME_LENGTH = 60;
const MAX_TAGLINE_LENGTH = 160;

const oneSignalID = optionalText(256);
const VISIBILITIES = ['public', 'friends'] as const;
const visibility = oneOf(VISIBILITIES);
const other = z.object({ id });
/** Where a deletion names its record, in the query or the body; the server wants one of them. */
const named = z.object({ id: optionalId });

const postContent = {
  title: requiredText(200),
  description: textOrNull(5000),
  date: eventDate,
  repeat: z.pipe(
    optionalFlag,
    z.transform((value) => value ?? false),
  ),
  location: textOrNull(300),
  place_id: textOrNull(300),
  limit: riderLimit,
};

/** The query of each route that reads one, as its text is read into members. */
export const requestQuery = {
  'GET /user': z.object({ id, page: optionalPage(MAX_PAGE), before: optionalId }),
  'DELETE /user/friend-requests': named,
  'DELETE /user/friends': named,
  'GET /user/notifications': z.object({ seen: optionalFlag }),
  'GET /community': z.object({
    id,
    page: optionalPage(MAX_PAGE),
    before: optionalId,
    term: optionalText(MAX_TERM_LENGTH),
  }),
  'GET /post': z.object({ id }),
  'DELETE /post': named,
  'GET /post/calendar': z.object({ id }),
  'GET /conversation': z.object({ id, opened: optionalId, before: optionalId }),
} as const;
export type QueryRoute = keyof typeof requestQuery;
/** What a client puts in the query of route `R`. */
export type RequestQuery<R extends QueryRoute> = z.input<(typeof requestQuery)[R]>;
/** What the server reads from it. */
export type ReadQuery<R extends QueryRoute> = z.output<(typeof requestQuery)[R]>;

/** The JSON body of each route that reads one. */
export const requestBody = {
  'POST /auth': z.object({
    email,
    password: text(z.minLength(1, 'is required'), z.maxLength(1024)),
    oneSignalID,
  }),
  'POST /auth/fb': z.object({
    fbToken: text(z.minLength(1, 'is required'), z.maxLength(4096)),
    // The client's copy of its Facebook profile; identity comes from Facebook itself.
    fbData: z.optional(z.unknown()),
    oneSignalID,
  }),
  // `url`, the app's copy of the current photo address, is not read: the server alone decides
  // where a member's photo is.
  'PUT /user': z.object({
    name: text(
      z.trim(),
      z.minLength(1, 'must not be empty'),
      z.maxLength(MAX_NAME_LENGTH, `must be at most ${MAX_NAME_LENGTH} characters`),
    ),
    tagline: z.pipe(
      z.nullish(
        text(
          z.trim(),
          z.maxLength(MAX_TAGLINE_LENGTH, `must be at most ${MAX_TAGLINE_LENGTH} characters`),
        ),
      ),
      z.transform((value) => value ?? undefined),
    ),
    // Null or empty: no new photo.
    image: z.pipe(
      z.nullish(z.string()),
      z.transform((value) => value || undefined),
    ),
  }),
  'POST /user/friend-requests': other,
  'DELETE /user/friend-requests': named,
  // Opening the notification of a friend request, by its sender's id.
  'PUT /user/friend-requests': other,
  'POST /user/friends': other,
  'DELETE /user/friends': named,
  'POST /post': z.object({
    post: z.object({ ...postContent, visibility, community_id: id }),
  }),
  'PUT /post': z.object({ post: z.object({ ...postContent, id }) }),
  'DELETE /post': named,
  'POST /post/response': z.object({ id, response: oneOf(['none', 'going', 'maybe']) }),
  // Opening the notification of an upcoming event or of a place on a full ride, by the post's id.
  'PUT /post/response': other,
  'POST /conversation': z.object({
    conversation: z.object({
      post_id: id,
      title: requiredText(200),
      description: textOrNull(2000),
      visibility: oneOfOr(VISIBILITIES, 'public'),
    }),
  }),
  'PUT /conversation/mute': z.object({ conversation_id: id, muted: z.boolean() }),
} as const;
export type BodyRoute = keyof typeof requestBody;
/** What a client sends as the body of route `R`. */
export type RequestBody<R extends BodyRoute> = z.input<(typeof requestBody)[R]>;
/** What the server reads from it. */
export type ReadBody<R extends BodyRoute> = z.output<(typeof requestBody)[R]>;
