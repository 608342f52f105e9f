import { useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import type { User } from '../core/records';
import { themedStyles } from '../ui/theme';
import { ProfileImage } from '../ui/ProfileImage';

const DIAMETER = 20;
/** Each avatar overlaps the next by 4. */
const STEP = 16;
/** Kept free at the strip's end for the "+N more" text. */
const RESERVED = 64;

/** How many of `count` users get an avatar in a strip `width` wide; none before its layout. */
export function avatarCount(count: number, width: number): number {
  let shown = 0;
  while (shown < count && STEP * (shown + 1) < width - RESERVED) shown += 1;
  return shown;
}

export interface UserStripProps {
  /** Absent entries keep their position but draw nothing. */
  users: readonly (User | undefined)[];
}

/** Small overlapping avatars of the first users, then how many more there are. */
export function UserStrip({ users }: UserStripProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const shown = avatarCount(users.length, width);
  const more = users.length - shown;
  return (
    <View testID="user-strip" style={styles.strip} onLayout={onLayout}>
      {/* Laid over the strip, so what it draws never widens the strip it was measured in. */}
      <View style={styles.content}>
        {users.slice(0, shown).map((user, position) =>
          user ? (
            // Positions, not ids: the same member may answer twice.
            <View key={position} style={styles.avatar}>
              <ProfileImage user={user} diameter={DIAMETER} testID="user-strip-avatar" />
            </View>
          ) : null,
        )}
        {width > 0 && more > 0 ? (
          <Text numberOfLines={1} style={styles.more}>
            {`+${more} more`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  strip: { alignSelf: 'stretch', height: DIAMETER },
  content: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: { marginRight: STEP - DIAMETER },
  // 12 past the last avatar, whose overlap reaches 4 into this gap.
  more: {
    marginLeft: 12 + DIAMETER - STEP,
    flexShrink: 0,
    fontSize: 12,
    color: colors.MEDIUM_GRAY,
  },
}));
