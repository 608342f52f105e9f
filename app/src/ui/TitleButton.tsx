import { Pressable, Text } from 'react-native';
import { themedStyles } from './theme';
import { useHeaderTitleWidth } from './headerTitleWidth';

export interface TitleButtonProps {
  title: string;
  /** Shown under the title, which then ends in " ▾". */
  subtitle?: string;
  select: () => void;
  /** Given to the title line; the subtitle gets it with "-subtitle" after it. */
  testID?: string;
}

// The touch area reaches above and below the block, never to its sides. react-native-web ignores
// hitSlop, so there the block itself, subtitle included, is the touch area.
const HIT_SLOP = { top: 10, bottom: 20, left: 0, right: 0 };

/** A header title that can be tapped, with an optional small subtitle; both are cut to fit. */
export function TitleButton({ title, subtitle, select, testID }: TitleButtonProps) {
  const styles = useStyles();
  const maxWidth = useHeaderTitleWidth();
  const tap = () => select();
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={HIT_SLOP}
      onPress={tap}
      style={({ pressed }) => [styles.block, { maxWidth }, pressed && styles.pressed]}
    >
      <Text
        testID={testID}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.line, styles.title]}
      >
        {subtitle ? `${title} ▾` : title}
      </Text>
      {subtitle ? (
        <Text
          testID={testID && `${testID}-subtitle`}
          numberOfLines={1}
          style={[styles.line, styles.subtitle]}
        >
          {subtitle}
        </Text>
      ) : null}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  block: { alignItems: 'center' },
  // A centred line is as wide as its text unless held to the block, which the ellipsis needs.
  line: { maxWidth: '100%', textAlign: 'center' },
  title: { fontSize: 16, color: colors.DARK_GRAY },
  subtitle: { fontSize: 11, color: colors.LIGHTEST_GRAY },
  pressed: { opacity: 0.5 },
}));
