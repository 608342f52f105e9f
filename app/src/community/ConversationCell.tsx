import { Pressable, Text } from 'react-native';
import type { UserStore } from '../core/handles';
import { idKey, isIdentifier, isNothing, type Conversation } from '../core/records';
import { useServices } from '../platform/ServicesContext';
import { cardStyle } from '../ui/cardStyle';
import { themedStyles } from '../ui/theme';
import * as DateFormat from '../ui/DateFormat';

const SEPARATOR = ' • ';
const UNKNOWN_CREATOR = '[Undefined]';

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** Discussions from before visibilities existed have none; they were public. */
const visibilityOf = (discussion: Conversation): string =>
  isNothing(discussion.visibility) ? 'public' : String(discussion.visibility);

/** Who started the discussion, how long ago, and who sees it: "Ann • 3h • Friends". */
export function getSource(discussion: Conversation, users: UserStore, now: number): string {
  const creator = isIdentifier(discussion.creator_id)
    ? users.get(idKey(discussion.creator_id))
    : undefined;
  let source = creator ? (creator.name ?? '') : UNKNOWN_CREATOR;
  const elapsed = DateFormat.getElapsed(discussion.creation_date, now);
  if (elapsed) source += `${SEPARATOR}${elapsed}`;
  return `${source}${SEPARATOR}${capitalised(visibilityOf(discussion))}`;
}

/** The description, else the newest message; nothing when the discussion has neither. */
const summaryOf = (discussion: Conversation): string | null => {
  if (!isNothing(discussion.description)) return String(discussion.description);
  if (!isNothing(discussion.last_message)) return String(discussion.last_message);
  return null;
};

export interface ConversationCellProps {
  /** The discussion record the post holds. */
  conversation: Conversation;
  users: UserStore;
  selectConversation: (conversation: Conversation) => void;
}

/** One discussion of an event: its source line, title and summary; a tap opens it. */
export function ConversationCell({
  conversation,
  users,
  selectConversation,
}: ConversationCellProps) {
  const styles = useStyles();
  const { clock } = useServices();
  const summary = summaryOf(conversation);
  return (
    <Pressable
      testID={`discussion-${idKey(conversation.id)}`}
      accessibilityRole="button"
      onPress={() => selectConversation(conversation)}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      <Text style={styles.source}>{getSource(conversation, users, clock.now())}</Text>
      <Text style={styles.title}>{conversation.title ?? ''}</Text>
      {summary !== null ? (
        <Text numberOfLines={3} ellipsizeMode="tail" style={styles.summary}>
          {summary}
        </Text>
      ) : null}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  cell: { ...cardStyle(colors), paddingVertical: 10 },
  pressed: { opacity: 0.5 },
  source: { fontSize: 11, color: colors.RED, marginBottom: 4 },
  title: { fontSize: 16, color: colors.DARK_GRAY },
  summary: { fontSize: 12, color: colors.LIGHT_GRAY, marginTop: 4 },
}));
