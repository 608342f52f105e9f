import { Method } from '../core/Api';
import type { AuthenticatedRequest, RequestResult } from '../core/authenticatedRequest';
import type { PrivateConversationStore } from '../core/handles';
import { deepMerge } from '../core/merge';
import {
  idKey,
  isIdentifier,
  isNothing,
  sameId,
  type Community,
  type ConversationFields,
  type Id,
  type JsonValue,
  type Notification,
  type Post,
  type PrivateConversation,
} from '../core/records';
import { createRecordStore, type RecordStore } from '../core/recordStore';
import { createValueStore, type ValueStore } from '../core/valueStore';

/** What the main tabs take from the account root. */
export interface MainTabsDeps {
  /** The signed-in member's request: adds the token and merges the reply's users and posts. */
  request: AuthenticatedRequest;
  /** Merges posts into the post store. */
  setPosts: (list: readonly Post[]) => void;
  /** Takes the entry under a post id out of the post store. */
  removePost: (id: Id) => void;
}

/** The stores that only signed-in screens need, with every operation on them. */
export interface MainTabsStores {
  readonly communities: RecordStore<Community>;
  /** Keyed by the summaries' `conversation_id`. */
  readonly privateConversations: ValueStore<PrivateConversationStore>;
  /** The server's order; entries added on the device go at the end. */
  readonly notifications: ValueStore<readonly Notification[]>;
  /** Requests the private conversations, then the notifications; later calls do nothing. */
  start(): void;
  requestUser(id: Id): Promise<RequestResult<'GET /user'>>;
  /** Merges the post and keeps it in its community's feed: a new post goes first. */
  setPost(post: Post | false | null | undefined): void;
  /** Takes the post out of its feed, the post store and the notifications about it. */
  deletePost(post: Post): void;
  setCommunities(list: readonly Community[]): void;
  setCommunity(community: Community): void;
  /** Completes once the store has been replaced, also after a failure, with the store installed. */
  requestPrivateConversations(): Promise<PrivateConversationStore>;
  /** `opened`: the newest message seen, or nothing (then sent as a key without a value). */
  requestPrivateConversation(id: Id, opened?: Id | null): Promise<void>;
  /** Merges into the entry of its id; one unknown to the store joins when it names the member. */
  setPrivateConversation(conversation: ConversationFields): void;
  setPrivateConversations(map: PrivateConversationStore): void;
  /** Takes every summary of a conversation with the member out of the store. */
  removePrivateConversationWith(userId: Id): void;
  markPrivateConversationsSeen(): void;
  /** `seen` absent goes out as a key without a value. Completes once the store is replaced. */
  requestNotifications(seen?: JsonValue): Promise<void>;
  setNotifications(list: readonly Notification[] | false | null | undefined): void;
  /** Replaces every entry with the JSON text of `old`; appends `next` when none has it. */
  setNotification(old: Notification, next: Notification): void;
  clearNotification(notification: Notification): void;
  markNotificationsSeen(): void;
}

// Notifications have no identifier: two are the same when their JSON texts are equal.
const jsonText = (notification: Notification): string => JSON.stringify(notification);

export function createMainTabsStores({
  request,
  setPosts,
  removePost,
}: MainTabsDeps): MainTabsStores {
  const communities = createRecordStore<Community>();
  const privateConversations = createValueStore<PrivateConversationStore>(new Map());
  const notifications = createValueStore<readonly Notification[]>([]);
  let started = false;

  const setCommunities = (list: readonly Community[]) => communities.merge(list);
  const setCommunity = (community: Community) => setCommunities([community]);
  const communityOf = (post: Post): Community | undefined =>
    isIdentifier(post.community_id) ? communities.get().get(idKey(post.community_id)) : undefined;

  const setPrivateConversations = (map: PrivateConversationStore) => privateConversations.set(map);
  const setNotifications: MainTabsStores['setNotifications'] = (list) =>
    notifications.set(list || []);

  const requestPrivateConversations = async () => {
    const result = await request(Method.GET, '/user/private-conversations/', {});
    const map = new Map<string, PrivateConversation>();
    for (const summary of result || []) map.set(idKey(summary.conversation_id), summary);
    setPrivateConversations(map);
    return map;
  };

  const requestNotifications = async (seen?: JsonValue) => {
    setNotifications(await request(Method.GET, '/user/notifications', { seen }));
  };

  const setPrivateConversation = (conversation: ConversationFields) => {
    // A loaded conversation names its entry by `id`; a summary written back before its load
    // completes has only `conversation_id`, the same identifier.
    const id = conversation.id ?? conversation.conversation_id;
    if (id === undefined) return;
    const copy = new Map(privateConversations.get());
    const held = copy.get(idKey(id));
    const { user_id: userId } = conversation;
    if (held) deepMerge(held, conversation);
    // A conversation unknown to the store joins it under its own identifier; without the other
    // member no screen could show it.
    else if (isIdentifier(userId)) {
      copy.set(idKey(id), { ...conversation, conversation_id: id, user_id: userId });
    } else return;
    setPrivateConversations(copy);
  };

  return {
    communities,
    privateConversations,
    notifications,
    setCommunities,
    setCommunity,
    setPrivateConversations,
    setPrivateConversation,
    setNotifications,
    requestPrivateConversations,
    requestNotifications,

    start() {
      if (started) return;
      started = true;
      void requestPrivateConversations();
      void requestNotifications();
    },

    requestUser: (id) => request(Method.GET, '/user', { id }),

    setPost(post) {
      if (!post) return;
      setPosts([post]);
      const community = communityOf(post);
      if (!community) return;
      // The list is the held community's own, so the held record changes with it.
      const feed = community.posts ?? [];
      if (!feed.some((id) => sameId(id, post.id))) feed.unshift(post.id);
      setCommunity({ ...community, posts: feed });
    },

    deletePost(post) {
      const community = communityOf(post);
      if (community?.posts) {
        const feed = community.posts;
        for (let index = feed.length - 1; index >= 0; index -= 1) {
          if (sameId(feed[index], post.id)) feed.splice(index, 1);
        }
        setCommunity({ ...community });
      }
      removePost(post.id);
      setNotifications(notifications.get().filter((entry) => !sameId(entry.post_id, post.id)));
    },

    async requestPrivateConversation(id, opened) {
      const result = await request(Method.GET, '/conversation', {
        id,
        opened: isNothing(opened) ? undefined : opened,
      });
      if (result) setPrivateConversation(result);
    },

    removePrivateConversationWith(userId) {
      const copy = new Map(privateConversations.get());
      for (const [key, summary] of copy) {
        if (sameId(summary.user_id, userId)) copy.delete(key);
      }
      setPrivateConversations(copy);
    },

    markPrivateConversationsSeen() {
      const copy = new Map(privateConversations.get());
      for (const summary of copy.values()) {
        if (summary.last_message_id === undefined) delete summary.last_seen;
        else summary.last_seen = summary.last_message_id;
      }
      setPrivateConversations(copy);
      void request(Method.PUT, '/user/private-conversations/', {});
    },

    setNotification(old, next) {
      const oldText = jsonText(old);
      let matched = false;
      const copy = notifications.get().map((entry) => {
        if (jsonText(entry) !== oldText) return entry;
        matched = true;
        return next;
      });
      if (!matched) copy.push(next);
      setNotifications(copy);
    },

    clearNotification(notification) {
      const text = jsonText(notification);
      setNotifications(notifications.get().filter((entry) => jsonText(entry) !== text));
    },

    markNotificationsSeen() {
      const copy = [...notifications.get()];
      for (const entry of copy) entry.seen = 1;
      setNotifications(copy);
      void request(Method.PUT, '/user/notifications/', {});
    },
  };
}
