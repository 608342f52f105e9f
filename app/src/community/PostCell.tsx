import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, Text, View, type ListRenderItemInfo } from 'react-native';
import { Method } from '../core/Api';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import type { PostsHandle, TheUserHandle, UserStore, UsersHandle } from '../core/handles';
import { deepMerge } from '../core/merge';
import {
  idKey,
  isIdentifier,
  isNothing,
  isRecord,
  sameId,
  type Conversation,
  type Post,
  type User,
} from '../core/records';
import type { PostHandle, StackParamList } from '../navigation/routes';
import { required } from '../navigation/StackContext';
import { cardStyle } from '../ui/cardStyle';
import { themedStyles } from '../ui/theme';
import { DateView } from './DateView';
import { PostHeader } from './PostHeader';
import { ResponseButtons } from './ResponseButtons';
import { isWeekly } from './rideRules';
import { UserStrip } from './UserStrip';
import { WeeklyMark } from './WeeklyMark';

/** A post handle whose record may be missing (a row for a post not in the store). */
export interface CellPostHandle {
  readonly get: Post | null | undefined;
  readonly set: PostHandle['set'];
  readonly delete?: PostHandle['delete'];
}

export type CellNavigation = Pick<NativeStackNavigationProp<StackParamList>, 'navigate'>;

const hasRecord = (handle: CellPostHandle): handle is PostHandle => isRecord(handle.get);

const conversationsOf = (post: Post): Conversation[] =>
  Array.isArray(post.conversations) ? post.conversations : [];

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A public dated post, or any post with more than one discussion, opens as an event. */
export function isEvent(post: Post): boolean {
  return (
    (!isNothing(post.date) && post.visibility === 'public') || conversationsOf(post).length > 1
  );
}

/** The description, else what the post's first discussion says about itself. */
export function getDescription(post: Post): string {
  if (hasText(post.description)) return post.description;
  const first = conversationsOf(post)[0];
  if (isEvent(post)) return first?.title ?? '';
  const sections = first?.sections;
  if (Array.isArray(sections) && sections.length > 0 && sections[0].length > 0) {
    // Sections and their messages run newest first: this is the message that opened it.
    const oldestSection = sections[sections.length - 1];
    return oldestSection[oldestSection.length - 1]?.text ?? '';
  }
  return first?.last_message ?? '';
}

/** The users who answered, in answer order; absent where the store lacks the user. */
export function getResponders(post: Post, users: UserStore): (User | undefined)[] {
  const responses = Array.isArray(post.responses) ? post.responses : [];
  return responses.map((entry) =>
    isRecord(entry) && isIdentifier(entry.user_id) ? users.get(idKey(entry.user_id)) : undefined,
  );
}

/**
 * Loads the discussion at `position` into the post's own discussion records, so a screen already
 * holding the post shows the messages, and stores a copy of the post.
 */
export async function requestConversation(
  post: PostHandle,
  position: number,
  request: AuthenticatedRequest,
): Promise<void> {
  const record = post.get;
  const discussion = conversationsOf(record)[position];
  if (!discussion) return;
  const loaded = await request(Method.GET, '/conversation', { id: discussion.id });
  if (!loaded) return;
  for (const held of conversationsOf(record)) {
    if (sameId(held.id, loaded.id)) deepMerge(held, loaded);
  }
  post.set({ ...record });
}

export interface PostCellProps {
  post: CellPostHandle;
  theUser: Pick<TheUserHandle, 'get' | 'request'>;
  users: Pick<UsersHandle, 'get'>;
  navigation: CellNavigation;
}

/** One post of the feed or a profile: source, date, title, description, answerers, answers. */
export function PostCell({ post, theUser, users, navigation }: PostCellProps) {
  const styles = useStyles();
  if (!hasRecord(post)) return null;
  const record = post.get;

  const selectPost = () => {
    if (isEvent(record)) {
      navigation.navigate('EventScreen', { postId: record.id });
      return;
    }
    navigation.navigate('ConversationScreen', { postId: record.id });
    void requestConversation(post, 0, theUser.request);
  };

  const dated = !isNothing(record.date);
  const described = hasText(record.description) || conversationsOf(record).length > 0;
  const responders = getResponders(record, users.get);
  // The answers sit beside the part that opens the post, not inside it: a control within a
  // control is one control to a screen reader, and the web cannot focus the inner one.
  return (
    <View testID={`post-cell-${idKey(record.id)}`} style={styles.cell}>
      <Pressable
        testID={`post-open-${idKey(record.id)}`}
        accessibilityRole="button"
        onPress={selectPost}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <PostHeader post={record} users={users.get} />
        <View style={styles.body}>
          {dated ? (
            <View style={styles.date}>
              <DateView date={record.date} />
              {isWeekly(record) ? (
                <WeeklyMark testID={`post-weekly-${idKey(record.id)}`} style={styles.weekly} />
              ) : null}
            </View>
          ) : null}
          <View style={styles.column}>
            <Text style={styles.title}>{record.title ?? ''}</Text>
            {described ? (
              <Text
                testID={`post-description-${idKey(record.id)}`}
                numberOfLines={5}
                ellipsizeMode="tail"
                style={styles.description}
              >
                {getDescription(record)}
              </Text>
            ) : null}
            {responders.length > 0 ? (
              <View style={styles.strip}>
                <UserStrip users={responders} />
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      {dated ? <ResponseButtons theUser={theUser} post={post} /> : null}
    </View>
  );
}

export interface PostListHandles {
  theUser: PostCellProps['theUser'];
  users: PostCellProps['users'];
  /** The stack's post handles; `setPost` must be there. */
  posts: PostsHandle;
  navigation: CellNavigation;
}

/** The `renderItem` of a list of posts: each a PostCell that changes it through `posts`. */
export function postCellRenderer({ theUser, users, posts, navigation }: PostListHandles) {
  const setPost = required(posts.setPost, 'posts.setPost');
  return function renderPostCell({ item }: ListRenderItemInfo<Post>) {
    return (
      <PostCell
        post={{ get: item, set: setPost, delete: posts.deletePost }}
        theUser={theUser}
        users={users}
        navigation={navigation}
      />
    );
  };
}

const useStyles = themedStyles((colors) => ({
  cell: cardStyle(colors),
  pressed: { opacity: 0.5 },
  body: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  date: { width: 56, marginRight: 12 },
  weekly: { marginTop: 4 },
  column: { flex: 1 },
  title: { fontSize: 16, color: colors.DARK_GRAY },
  description: { fontSize: 12, color: colors.LIGHT_GRAY, marginTop: 4 },
  strip: { marginTop: 8 },
}));
