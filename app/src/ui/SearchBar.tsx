import { Image, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Color } from './Color';
import { Images } from './images';

export interface SearchBarProps {
  /** Called after every change with the whole text, the empty text included. */
  search: (text: string) => void;
  placeholder?: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Given to the text field. */
  testID?: string;
}

/** A one-line search field with a magnifier; the return key only ends editing. */
export function SearchBar({
  search,
  placeholder = 'Search',
  autoCapitalize = 'none',
  testID,
}: SearchBarProps) {
  return (
    <View style={styles.bar}>
      <Image source={Images.search} style={styles.icon} />
      <TextInput
        testID={testID}
        style={styles.field}
        placeholder={placeholder}
        placeholderTextColor={Color.LIGHTEST_GRAY}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        spellCheck={false}
        clearButtonMode="while-editing"
        returnKeyType="search"
        underlineColorAndroid="transparent"
        onChangeText={search}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.LIGHT_BORDER,
    paddingHorizontal: 12,
  },
  icon: { width: 18, height: 18, tintColor: Color.LIGHT_GRAY },
  field: { flex: 1, fontSize: 16, color: Color.DARK_GRAY, paddingVertical: 10, marginLeft: 8 },
});
