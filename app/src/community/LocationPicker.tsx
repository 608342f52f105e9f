import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import type { PlaceSuggestion } from '../core/handles';
import { HeaderTextButton } from '../navigation/HeaderTextButton';
import { StackContextProvider, useScreenContext } from '../navigation/StackContext';
import { useNavigationTheme } from '../ui/navigationTheme';
import { LocationPickerScreen } from './LocationPickerScreen';

export interface LocationPickerProps {
  /** The post's current place text, the search's starting text. */
  location: string | null;
  cancel: () => void;
  setLocation: (suggestion: PlaceSuggestion) => void;
}

type PickerParamList = { LocationPickerScreen: undefined };

const Stack = createNativeStackNavigator<PickerParamList>();

// Keeps the title centred on every platform.
const EmptyHeaderSide = () => <View style={styles.emptySide} />;

/**
 * A stack of one screen, shown inside the editor's modal. It runs in its own navigation tree so
 * that it never mixes with the tab stack beneath; its screen reads the picker's inputs from the
 * screen context.
 */
export function LocationPicker({ location, cancel, setLocation }: LocationPickerProps) {
  const outer = useScreenContext();
  return (
    <NavigationIndependentTree>
      <NavigationContainer documentTitle={{ enabled: false }} theme={useNavigationTheme()}>
        <StackContextProvider value={{ ...outer, location, cancel, setLocation }}>
          <Stack.Navigator>
            <Stack.Screen
              name="LocationPickerScreen"
              component={LocationPickerScreen}
              options={{
                title: 'Set Location',
                headerTitleAlign: 'center',
                headerLeft: () => (
                  <HeaderTextButton testID="location-cancel" title="Cancel" onPress={cancel} />
                ),
                headerRight: EmptyHeaderSide,
              }}
            />
          </Stack.Navigator>
        </StackContextProvider>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

const styles = StyleSheet.create({
  emptySide: { width: 60 },
});
