import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { themedStyles, useColors } from '../ui/theme';
import { Images } from '../ui/images';
import { LengthHint } from '../ui/LengthHint';

export interface MessageInputProps {
  /** Read once, when the composer is created. */
  placeholder: string;
  /**
   * Receives the text exactly as typed, blanks included, and answers whether it was taken: the
   * field is cleared only then, so a refused text stays for the member to change or send again.
   */
  send: (text: string) => boolean | Promise<boolean>;
  /** Absent counts as on. */
  autoFocus?: boolean;
  /** The text the field starts with. */
  text?: string;
  /** The most characters the field takes; it says so as the text nears the limit. */
  maxLength?: number;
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
  maxLength,
  testID,
}: MessageInputProps) {
  const styles = useStyles();
  const colors = useColors();
  const [shownPlaceholder] = useState(placeholder);
  // An emptied field holds no text at all, so only one or more characters can be sent.
  const [text, setText] = useState<string | undefined>(initialText || undefined);
  // What the field holds at this moment, for an answer that comes after more typing.
  const typed = useRef(text);
  const change = (changed: string | undefined) => {
    typed.current = changed;
    setText(changed);
  };

  const tapSend = () => {
    if (!text) return;
    const sent = text;
    // Only the text that was sent is cleared; what was typed meanwhile stays.
    const taken = (accepted: boolean) => {
      if (accepted && typed.current === sent) change(undefined);
    };
    const answer = send(sent);
    if (typeof answer === 'boolean') taken(answer);
    else void answer.then(taken);
  };

  const field = testID ?? FIELD_ID;
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <TextInput
          testID={field}
          style={styles.field}
          multiline
          autoCapitalize="sentences"
          autoFocus={autoFocus}
          placeholder={shownPlaceholder}
          accessibilityLabel={shownPlaceholder}
          placeholderTextColor={colors.LIGHTEST_GRAY}
          underlineColorAndroid="transparent"
          maxLength={maxLength}
          value={text ?? ''}
          onChangeText={(changed) => change(changed || undefined)}
        />
        {maxLength === undefined ? null : (
          <LengthHint text={text ?? ''} maxLength={maxLength} testID={`${field}-length`} />
        )}
      </View>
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

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.LIGHT_BORDER,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  column: { flex: 1 },
  field: {
    minHeight: 36,
    maxHeight: 120,
    fontSize: 16,
    color: colors.DARK_GRAY,
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: 0,
  },
  send: { marginLeft: 8, paddingBottom: 4 },
  icon: { width: 28, height: 28, tintColor: colors.BLUE },
  invisible: { opacity: 0 },
}));
