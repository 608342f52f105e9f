import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '../core/records';
import type { Palette } from './Color';
import { useColors } from './theme';

export interface ProfileImageProps {
  /** Without a user the avatar draws nothing and takes no room. */
  user?: Pick<User, 'name' | 'profileImageURL'> | null;
  diameter: number;
  onSelect?: () => void;
  testID?: string;
}

/** The avatar's sizes for a diameter d, in a scheme's colours. */
export function getSheet(diameter: number, colors: Palette) {
  return StyleSheet.create({
    circle: {
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    blank: { backgroundColor: colors.BORDER },
    photo: { width: diameter, height: diameter },
    initial: { color: colors.DARK_GRAY, fontWeight: '300', fontSize: diameter / 2 },
    // A ring that leaves the inner circle clear and paints the square's corners in the surface's colour, for
    // platforms that clip the photo to the square rather than to the circle.
    corners: {
      position: 'absolute',
      top: -diameter,
      left: -diameter,
      width: 3 * diameter,
      height: 3 * diameter,
      borderRadius: 1.5 * diameter,
      borderWidth: diameter,
      borderColor: colors.WHITE,
    },
  });
}

/** First character of the name, counting a character outside the BMP (an emoji) as one. */
const initialOf = (name: string | null | undefined): string => Array.from(name ?? '')[0] ?? '';

/** A member's round photo, or the first letter of their name on a grey circle. */
export function ProfileImage({ user, diameter, onSelect, testID }: ProfileImageProps) {
  const colors = useColors();
  if (!user) return null;
  const sheet = getSheet(diameter, colors);
  const photo = user.profileImageURL;
  const avatar = (
    <View testID={onSelect ? undefined : testID} style={[sheet.circle, !photo && sheet.blank]}>
      {photo ? (
        <Image source={{ uri: photo }} style={sheet.photo} />
      ) : (
        <Text style={sheet.initial}>{initialOf(user.name)}</Text>
      )}
      <View pointerEvents="none" style={sheet.corners} />
    </View>
  );
  if (!onSelect) return avatar;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={user.name ?? undefined}
      onPress={() => onSelect()}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {avatar}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.5 },
});
