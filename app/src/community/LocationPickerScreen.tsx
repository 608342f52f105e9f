import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PlaceSuggestion } from '../core/handles';
import { required, useScreenContext } from '../navigation/StackContext';
import { useServices } from '../platform/ServicesContext';
import { themedStyles, useColors } from '../ui/theme';
import { nameEntry } from '../ui/nameEntry';
import { LocationCell } from './LocationCell';
import { createPlaces, suggestionsOf } from './Places';

/**
 * The place search: every change of the text asks for suggestions, the search key runs a text
 * search, and a tap on a row hands that suggestion to the picker's owner. Replies replace the
 * list in the order they arrive; one that fails or cannot be read leaves the list as it is.
 */
export function LocationPickerScreen() {
  const styles = useStyles();
  const colors = useColors();
  const context = useScreenContext();
  const setLocation = required(context.setLocation, 'setLocation');
  const services = useServices();
  const places = useMemo(() => createPlaces(services), [services]);
  const [searchTerm, setSearchTerm] = useState(context.location ?? '');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);

  const showPredictions = useCallback(
    (text: string) => {
      void places.autoComplete(text).then((reply) => {
        if (reply) setSuggestions(suggestionsOf(reply, 'predictions'));
      });
    },
    [places],
  );

  const autocomplete = (text: string) => {
    setSearchTerm(text);
    showPredictions(text);
  };

  const search = () => {
    void places.textSearch(searchTerm).then((reply) => {
      if (reply) setSuggestions(suggestionsOf(reply, 'results'));
    });
  };

  const selectLocation = (suggestion: PlaceSuggestion) => setLocation(suggestion);

  // Opened on a place, the picker shows that place's suggestions without typing.
  const openedOn = context.location;
  useEffect(() => {
    if (openedOn) showPredictions(openedOn);
  }, [openedOn, showPredictions]);

  return (
    <View style={styles.screen}>
      <TextInput
        testID="location-search"
        style={styles.field}
        value={searchTerm}
        placeholder="Search"
        accessibilityLabel="Search places"
        placeholderTextColor={colors.LIGHTEST_GRAY}
        autoFocus
        {...nameEntry}
        clearButtonMode="while-editing"
        returnKeyType="search"
        underlineColorAndroid="transparent"
        onChangeText={autocomplete}
        onSubmitEditing={search}
      />
      <FlatList
        data={suggestions}
        keyExtractor={(_suggestion, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <LocationCell
            testID={`location-cell-${index}`}
            location={item}
            selectLocation={selectLocation}
          />
        )}
        ListFooterComponent={<Text style={styles.footer}>Powered by Google</Text>}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  field: {
    fontSize: 16,
    color: colors.DARK_GRAY,
    backgroundColor: colors.OFF_WHITE_2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.LIGHT_BORDER,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  footer: {
    textAlign: 'center',
    fontSize: 12,
    color: colors.LIGHT_GRAY,
    paddingVertical: 16,
  },
}));
