import * as z from 'zod/v4/mini';
import { envelope, replyData, type ReplyRoute } from '../../../contract/envelope';
import {
  conversation,
  discussion,
  id,
  message,
  notification,
  post,
  privateConversation,
  user,
} from '../../../contract/records';
import type { JsonValue, Post, User } from './records';

// No parsers compiled at run time: the web page's Content-Security-Policy forbids eval.
z.config({ jitless: true });

// A record may leave out what the app reads as "not told": only its id is required.
export const toldUser = z.extend(z.partial(user), { id: user.shape.id });
const toldDiscussion = z.extend(z.partial(discussion), { id: discussion.shape.id });
const toldPost = z.extend(z.partial(post), {
  id: post.shape.id,
  conversations: z.optional(z.array(toldDiscussion)),
});
const toldMessage = z.extend(z.partial(message), { id: message.shape.id });
// A loaded conversation's id may also come as its decimal text, which `Id` allows: the store
// files both under one key.
const toldConversation = z.extend(z.partial(conversation), {
  id: z.union([conversation.shape.id, z.string().check(z.regex(/^\d+$/))]),
  sections: z.optional(z.array(z.array(toldMessage))),
});
export const toldSummary = z.extend(z.partial(privateConversation), {
  conversation_id: id,
  user_id: id,
});

// A notification's marks are read as unset when left out.
const [friendRequest, ...postNotifications] = notification.def.options;
const marks = {
  seen: z.optional(friendRequest.shape.seen),
  opened: z.optional(friendRequest.shape.opened),
};
const toldNotification = z.discriminatedUnion('type', [
  z.extend(friendRequest, marks),
  ...postNotifications.map((kind) => z.extend(kind, marks)),
]);

/**
 * The envelope as the app checks it: every member that is there must have the contract's type.
 * Older servers sent `errors` as an object of texts, which the app still reads.
 */
const replyEnvelope = z.partial(
  z.extend(envelope, {
    users: z.array(toldUser),
    posts: z.array(toldPost),
    errors: z.union([envelope.shape.errors, z.record(z.string(), z.string())]),
  }),
);

/**
 * Each route's `data` as the app checks it: the contract's, with the records the app merges
 * into what it holds read as told, like those of `users` and `posts`.
 */
const routeData = {
  ...replyData,
  'POST /post': toldPost,
  'GET /post': toldPost,
  'GET /conversation': toldConversation,
  'POST /conversation': toldConversation,
  'GET /user/private-conversations': z.array(toldSummary),
  'GET /user/notifications': z.array(toldNotification),
} satisfies Record<ReplyRoute, z.ZodMiniType>;

/** The `data` of a route's successful reply, once it fits. */
type ReplyData<R extends ReplyRoute> = z.infer<(typeof routeData)[R]>;

/** A reply that fits the contract, as the pipeline reads it. */
export interface Reply<R extends ReplyRoute = ReplyRoute> {
  /** A refusal's is left as the server sent it: null, or what the route says. */
  data?: ReplyData<R> | null;
  users?: User[];
  posts?: Post[];
  errors?: string[] | Record<string, string>;
}

/** What is wrong, member by member; `within` names the member the check began at. */
const problemOf = (error: z.core.$ZodError, within?: string): string =>
  error.issues
    .map((issue) => {
      const path = within === undefined ? issue.path : [within, ...issue.path];
      return `${path.join('.')}: ${issue.message}`;
    })
    .join('; ');

/** A reply that refuses: an error status or any error text. */
const refuses = (status: number, errors: Reply['errors']): boolean =>
  status >= 400 || (errors !== undefined && Object.keys(errors).length > 0);

/**
 * The reply once it fits, or what is wrong with it, for the debug log. A successful reply's
 * `data`, when there is one, must fit its route; a route without a contract has none that can.
 */
export function readReply<R extends ReplyRoute>(
  route: R | undefined,
  status: number,
  value: JsonValue,
): { reply: Reply<R> } | { problem: string } {
  const checked = replyEnvelope.safeParse(value);
  if (!checked.success) return { problem: problemOf(checked.error) };
  const { data, errors } = checked.data;
  if (data !== undefined && !refuses(status, errors)) {
    if (route === undefined) return { problem: 'no route of the contract' };
    const read = routeData[route].safeParse(data);
    if (!read.success) return { problem: problemOf(read.error, 'data') };
  }
  // The checked value itself rather than the schema's copy: records keep every member the
  // server sent, in its order, so they can be written back as the same JSON text.
  return { reply: value as Reply<R> };
}
