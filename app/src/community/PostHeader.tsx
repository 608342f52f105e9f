import { StyleSheet, Text, View } from 'react-native';
import type { UserStore } from '../core/handles';
import { idKey, isIdentifier, isNothing, type Post } from '../core/records';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import * as DateFormat from '../ui/DateFormat';

const SEPARATOR = ' • ';

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Where the post comes from: "Ann • 3h • Public". An undated post shows how long ago it was
 * created; a creator missing from the users store leaves the line empty.
 */
export function getSource(post: Post, users: UserStore, now: number): string {
  const creator = isIdentifier(post.creator_id) ? users.get(idKey(post.creator_id)) : undefined;
  if (!creator) return '';
  let source = `${creator.name ?? ''}${SEPARATOR}`;
  if (isNothing(post.date)) {
    const elapsed = DateFormat.getElapsed(post.creation_date, now);
    if (elapsed) source += `${elapsed}${SEPARATOR}`;
  }
  if (typeof post.visibility === 'string' && post.visibility) {
    source += capitalised(post.visibility);
  }
  return source;
}

export interface PostHeaderProps {
  post: Post;
  users: UserStore;
}

/** The source line at the top of a post cell. */
export function PostHeader({ post, users }: PostHeaderProps) {
  const styles = useStyles();
  const { clock } = useServices();
  return (
    <View style={styles.line}>
      <Text style={styles.source}>{getSource(post, users, clock.now())}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  line: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.BORDER,
  },
  source: { fontSize: 11, color: colors.RED },
}));
