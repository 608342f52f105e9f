import { useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Color } from '../ui/Color';
import { Images } from '../ui/images';

export interface MessageInputProps {
  /** Read once, when the composer is created. */
  placeholder: string;
  /** Receives the text exactly as typed, blanks included. */
  send: (text: string) => void;
  /** Absent counts as on. */
  autoFocus?: boolean;
  /** The text the field starts with. */
  text?: string;
  /** Given to the text field; the send icon gets the same id followed by "-send". */
  testID?: string;
}

const FIELD_ID = 'message-input';
const SEND_ID = 'message-send';

/**
 * The composer: a multi-line field and a send icon. The icon keeps its place and stays tappable
 * while the field is empty, drawn fully transparent; a tap then does nothing.
 */
export function MessageInput({
  placeholder,
  send,
  autoFocus = true,
  text: initialText,
  testID,
}: MessageInputProps) {
  const [shownPlaceholder] = useState(placeholder);
  // An emptied field holds no text at all, so only one or more characters can be sent.
  const [text, setText] = useState<string | undefined>(initialText || undefined);

  const tapSend = () => {
    if (!text) return;
    send(text);
    setText(undefined);
  };

  return (
    <View style={styles.row}>
      <TextInput
        testID={testID ?? FIELD_ID}
        style={styles.field}
        multiline
        autoCapitalize="sentences"
        autoFocus={autoFocus}
        placeholder={shownPlaceholder}
        placeholderTextColor={Color.LIGHTEST_GRAY}
        underlineColorAndroid="transparent"
        value={text ?? ''}
        onChangeText={(changed) => setText(changed || undefined)}
      />
      <Pressable
        testID={testID ? `${testID}-send` : SEND_ID}
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={tapSend}
        style={styles.send}
      >
        <Image source={Images.upArrow} style={[styles.icon, !text && styles.invisible]} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: Color.WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.LIGHT_BORDER,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  field: {
    flex: 1,
    minHeight: 36,
    maxHeight: 120,
    fontSize: 16,
    color: Color.DARK_GRAY,
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: 0,
  },
  send: { marginLeft: 8, paddingBottom: 4 },
  icon: { width: 28, height: 28, tintColor: Color.BLUE },
  invisible: { opacity: 0 },
});
