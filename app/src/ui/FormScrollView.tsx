import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * The scroll view of a form: a tap on a control works while the keyboard is up, and the keyboard
 * moves the content rather than covering the field being typed in.
 */
export function FormScrollView(props: ScrollViewProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets {...props} />
  );
}
