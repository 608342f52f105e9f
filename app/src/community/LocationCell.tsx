import { Pressable, StyleSheet, Text } from 'react-native';
import type { PlaceSuggestion } from '../core/handles';
import { themedStyles } from '../ui/theme';
import { suggestionLabel } from './Places';

export interface LocationCellProps {
  location: PlaceSuggestion;
  selectLocation: (suggestion: PlaceSuggestion) => void;
  testID?: string;
}

/** One place suggestion; a tap hands it back whole. */
export function LocationCell({ location, selectLocation, testID }: LocationCellProps) {
  const styles = useStyles();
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

const useStyles = themedStyles((colors) => ({
  cell: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.LIGHT_BORDER,
  },
  pressed: { backgroundColor: colors.OFF_WHITE_2 },
  label: { fontSize: 16, fontWeight: '600', color: colors.DARK_GRAY },
}));
