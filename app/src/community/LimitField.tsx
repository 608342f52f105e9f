import { StyleSheet, Text, TextInput, View } from 'react-native';
import { themedStyles, useColors } from '../ui/theme';

export interface LimitFieldProps {
  /** As typed; empty for no limit. */
  limit: string;
  /** Why the typed limit cannot be sent, shown under the field. */
  refusal: string | undefined;
  change: (patch: { limit: string }) => void;
}

/** The editor's "Limit" row: how many riders may be going; empty leaves the ride open to all. */
export function LimitField({ limit, refusal, change }: LimitFieldProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>Limit</Text>
        <TextInput
          testID="post-limit"
          style={styles.field}
          value={limit}
          placeholder="No limit"
          placeholderTextColor={colors.LIGHTEST_GRAY}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={4}
          returnKeyType="done"
          accessibilityLabel="Limit of riders"
          onChangeText={(text) => change({ limit: text })}
        />
      </View>
      {refusal === undefined ? null : (
        <Text testID="post-limit-refusal" style={styles.refusal}>
          {refusal}
        </Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flex: 1, fontSize: 16, color: colors.MEDIUM_GRAY },
  field: {
    width: 96,
    fontSize: 16,
    color: colors.DARK_GRAY,
    textAlign: 'right',
    padding: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.BORDER,
  },
  refusal: { fontSize: 12, color: colors.RED, paddingBottom: 8 },
}));
