import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Color } from '../ui/Color';

export interface LimitFieldProps {
  /** As typed; empty for no limit. */
  limit: string;
  /** Why the typed limit cannot be sent, shown under the field. */
  refusal: string | undefined;
  change: (patch: { limit: string }) => void;
}

/** The editor's "Limit" row: how many riders may be going; empty leaves the ride open to all. */
export function LimitField({ limit, refusal, change }: LimitFieldProps) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>Limit</Text>
        <TextInput
          testID="post-limit"
          style={styles.field}
          value={limit}
          placeholder="No limit"
          placeholderTextColor={Color.LIGHTEST_GRAY}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flex: 1, fontSize: 16, color: Color.MEDIUM_GRAY },
  field: {
    width: 96,
    fontSize: 16,
    color: Color.DARK_GRAY,
    textAlign: 'right',
    padding: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.BORDER,
  },
  refusal: { fontSize: 12, color: Color.RED, paddingBottom: 8 },
});
