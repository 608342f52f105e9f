/*
 * Draws a card for a post and builds the one-line byline shown inside it. `PostContext` looks the
 * author up in the user store for the avatar, and `postByline` repeats that lookup for the name.
 * The byline takes the current time as an argument, so the component reads the clock and the
 * function needs no service of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { UserStore } from '../core/handles';
import { idKey, isIdentifier, isNothing, type Post } from '../core/records';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import * as DateFormat from '../ui/DateFormat';
import { ProfileImage } from '../ui/ProfileImage';

const AVATAR_DIAMETER = 32;

/** "Ann • 3h": who posted it and how long ago. */
export function postByline(post: Post, users: UserStore, now: number): string {
  // A post whose creator id is not an identifier gets no author, and the store is not consulted.
  const author = isIdentifier(post.creator_id) ? users.get(idKey(post.creator_id)) : undefined;
  const elapsed = DateFormat.getElapsed(post.creation_date, now);
  // Empty parts go before the join, so the separator stands only between two present parts: an
  // unknown author with "3h" gives "3h", not " • 3h", and neither part gives an empty string.
  return [author?.name ?? '', elapsed ?? ''].filter((part) => part !== '').join(' • ');
}

/**
 * The post a discussion is about, above its first message, so that the replies read in context:
 * who posted it and when, its title and its text.
 */
export function PostContext({ post, users }: { post: Post; users: UserStore }) {
  const styles = useStyles();
  // The time is read while rendering and no timer runs here, so the elapsed text moves on only
  // with the next render.
  const { clock } = useServices();
  const author = isIdentifier(post.creator_id) ? users.get(idKey(post.creator_id)) : undefined;
  return (
    <View testID="conversation-post" style={styles.card}>
      <View style={styles.byline}>
        <ProfileImage user={author} diameter={AVATAR_DIAMETER} />
        <Text style={styles.source}>{postByline(post, users, clock.now())}</Text>
      </View>
      <Text style={styles.title}>{post.title ?? ''}</Text>
      {isNothing(post.description) ? null : (
        <Text testID="conversation-post-text" style={styles.text}>
          {post.description}
        </Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    marginHorizontal: 8,
    marginBottom: 12,
    padding: 12,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.BORDER,
    backgroundColor: colors.OFF_WHITE,
  },
  byline: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  source: { fontSize: 13, color: colors.LIGHT_GRAY },
  title: { fontSize: 16, color: colors.DARK_GRAY },
  text: { fontSize: 15, color: colors.DARK_GRAY, marginTop: 4 },
}));
