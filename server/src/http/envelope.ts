import type { PostRecord } from '../domain/post-record.ts';
import type { UserRecord } from '../domain/user-record.ts';

/** The body of every reply, whatever its status. */
export interface Envelope {
  data: unknown;
  users: UserRecord[];
  posts: PostRecord[];
  errors: string[];
}

export function envelope(parts: Partial<Envelope> = {}): Envelope {
  return {
    data: parts.data ?? null,
    users: parts.users ?? [],
    posts: parts.posts ?? [],
    errors: parts.errors ?? [],
  };
}

export function errorEnvelope(errors: string[]): Envelope {
  return envelope({ errors });
}
