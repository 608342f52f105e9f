import { Pressable, StyleSheet, Text } from 'react-native';
import type { PlaceSuggestion } from '../core/handles';
import { Color } from '../ui/Color';
import { suggestionLabel } from './Places';

export interface LocationCellProps {
  location: PlaceSuggestion;
  selectLocation: (suggestion: PlaceSuggestion) => void;
  testID?: string;
}

/** One place suggestion; a tap hands it back whole. */
export function LocationCell({ location, selectLocation, testID }: LocationCellProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => selectLocation(location)}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{suggestionLabel(location)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: Color.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.LIGHT_BORDER,
  },
  pressed: { backgroundColor: Color.OFF_WHITE_2 },
  label: { fontSize: 16, fontWeight: '600', color: Color.DARK_GRAY },
});
