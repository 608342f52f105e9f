import * as z from 'zod/v4/mini';
import {
  community,
  conversation,
  id,
  notification,
  post,
  privateConversation,
  signIn,
  user,
} from './records.ts';

/** The body of every reply, whatever its status: `data` is the route's own (see `replyData`). */
export const envelope = z.object({
  data: z.unknown(),
  users: z.array(user),
  posts: z.array(post),
  errors: z.array(z.string()),
});
export type Envelope = z.infer<typeof envelope>;

const done = z.literal(true);
const ids = z.array(id);
const calendarLink = z.object({ url: z.string() });

/**
 * The `data` of each route's successful reply, by method and path below the API's root (the
 * app's `API` setting ends in `/api`). A refusal's `data` is null, or what the route says.
 */
export const replyData = {
  'POST /auth': signIn,
  'GET /auth': signIn,
  'DELETE /auth': done,
  'POST /auth/fb': signIn,
  // A profile is in `users` and `posts`; a later page of its shared posts is their ids.
  'GET /user': z.union([z.null(), ids]),
  'PUT /user': done,
  'GET /user/find-friends': ids,
  'POST /user/friend-requests': done,
  'DELETE /user/friend-requests': done,
  'PUT /user/friend-requests': done,
  'POST /user/friends': done,
  'DELETE /user/friends': done,
  'GET /user/private-conversations': z.array(privateConversation),
  'PUT /user/private-conversations': done,
  'GET /user/notifications': z.array(notification),
  'PUT /user/notifications': done,
  'GET /user/calendar-link': calendarLink,
  'POST /user/calendar-link': calendarLink,
  // The first page names the community; later pages and searches are post ids.
  'GET /community': z.union([community, ids]),
  'POST /post': post,
  // A changed post comes back in `posts`.
  'PUT /post': z.null(),
  'GET /post': post,
  'DELETE /post': done,
  'POST /post/response': z.enum(['going', 'maybe', 'waitlist', 'none']),
  'PUT /post/response': done,
  'GET /conversation': conversation,
  'POST /conversation': conversation,
  'PUT /conversation/mute': z.object({ conversation_id: id, muted: z.boolean() }),
  'GET /health': z.object({ status: z.enum(['ok', 'unavailable']) }),
} as const;
export type ReplyRoute = keyof typeof replyData;
export type ReplyData<R extends ReplyRoute> = z.infer<(typeof replyData)[R]>;

/** The route key of a request: its method and path, without the query or a trailing slash. */
export function replyRoute(method: string, path: string): ReplyRoute | undefined {
  const bare = path.split('?')[0].replace(/(.)\/+$/, '$1');
  const key = `${method} ${bare}`;
  return Object.hasOwn(replyData, key) ? (key as ReplyRoute) : undefined;
}
