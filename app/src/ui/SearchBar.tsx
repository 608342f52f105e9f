import { Image, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { themedStyles, useColors } from './theme';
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
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.bar}>
      <Image source={Images.search} style={styles.icon} />
      <TextInput
        testID={testID}
        style={styles.field}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.LIGHTEST_GRAY}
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

const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.LIGHT_BORDER,
    paddingHorizontal: 12,
  },
  icon: { width: 18, height: 18, tintColor: colors.LIGHT_GRAY },
  field: { flex: 1, fontSize: 16, color: colors.DARK_GRAY, paddingVertical: 10, marginLeft: 8 },
}));
