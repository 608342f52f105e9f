import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Color } from './Color';

export interface TitleButtonProps {
  title: string;
  /** Shown under the title, which then ends in " ▾". */
  subtitle?: string;
  select: () => void;
  /** Given to the tappable title line. */
  testID?: string;
}

// The touch area reaches above and below the title line, never to its sides.
const HIT_SLOP = { top: 10, bottom: 20, left: 0, right: 0 };

/** A header title that can be tapped, with an optional small subtitle. */
export function TitleButton({ title, subtitle, select, testID }: TitleButtonProps) {
  const tap = () => select();
  return (
    <View style={styles.column}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        hitSlop={HIT_SLOP}
        onPress={tap}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {subtitle ? `${title} ▾` : title}
        </Text>
      </Pressable>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: { fontSize: 16, color: Color.DARK_GRAY, textAlign: 'center' },
  subtitle: { fontSize: 11, color: Color.LIGHTEST_GRAY, textAlign: 'center' },
  pressed: { opacity: 0.5 },
});
