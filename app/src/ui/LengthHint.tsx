import { Text } from 'react-native';
import { themedStyles } from './theme';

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
  const styles = useStyles();
  if (text.length < maxLength * SHOWN_FROM) return null;
  return (
    <Text testID={testID} style={styles.hint}>
      {`${text.length}/${maxLength}`}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  hint: { fontSize: 12, color: colors.LIGHTEST_GRAY, textAlign: 'right', paddingBottom: 6 },
}));
