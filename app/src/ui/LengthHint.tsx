import { StyleSheet, Text } from 'react-native';
import { Color } from './Color';

/** Shown once the text has used this share of its limit, so it does not distract before. */
const SHOWN_FROM = 0.8;

/**
 * Tells the member how much room a field has left as it nears its limit ("57/60"), so a field
 * that stops taking characters says why. Counts as the field's `maxLength` does.
 */
export function LengthHint({
  text,
  maxLength,
  testID,
}: {
  text: string;
  maxLength: number;
  testID?: string;
}) {
  if (text.length < maxLength * SHOWN_FROM) return null;
  return (
    <Text testID={testID} style={styles.hint}>
      {`${text.length}/${maxLength}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: Color.LIGHTEST_GRAY, textAlign: 'right', paddingBottom: 6 },
});
