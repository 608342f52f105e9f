import * as z from 'zod/v4/mini';
import { envelope } from '../../../contract/envelope';
import { discussion, post, user } from '../../../contract/records';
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

/** A reply that fits the contract, as the pipeline reads it. */
export interface Reply {
  data?: JsonValue;
  users?: User[];
  posts?: Post[];
  errors?: string[] | Record<string, string>;
}

/** The reply once it fits, or what is wrong with it, for the debug log. */
export function readReply(value: JsonValue): { reply: Reply } | { problem: string } {
  const checked = replyEnvelope.safeParse(value);
  if (!checked.success) {
    const problem = checked.error.issues
      .map((issue) => `${issue.path.join('.')}: ${issue.message}`)
      .join('; ');
    return { problem };
  }
  // The checked value itself rather than the schema's copy: records keep every member the
  // server sent, in its order, so they can be written back as the same JSON text.
  return { reply: value as Reply };
}
