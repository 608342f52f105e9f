// Renders profile settings under its header, over the real stores and request pipeline, with a
// navigation that keeps the header options the screen sets and records where it went.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import {
  createFeedWorld,
  FeedProviders,
  type FeedWorld,
} from '../../community/testing/feedHarness';
import type { ScreenContext } from '../../core/handles';
import type { User } from '../../core/records';
import type { ScreenProps } from '../../navigation/routes';
import { StackContextProvider } from '../../navigation/StackContext';
import { fakeServices, json, type FakeServices } from '../../platform/testing';
import type { PickedImage } from '../../platform/types';
import { ProfileSettingsScreen, profileSettingsScreenOptions } from '../ProfileSettingsScreen';

type SettingsNavigation = ScreenProps<'ProfileSettingsScreen'>['navigation'];

function Settings({ context, moves }: { context: ScreenContext; moves: string[] }) {
  const [screenOptions, setScreenOptions] = useState<Partial<NativeStackNavigationOptions>>({});
  const navigation = useMemo(
    () =>
      ({
        goBack: () => moves.push('back'),
        setOptions: (changed: Partial<NativeStackNavigationOptions>) =>
          setScreenOptions((current) => ({ ...current, ...changed })),
      }) as unknown as SettingsNavigation,
    [moves],
  );
  const route = { key: 'settings-1', name: 'ProfileSettingsScreen' as const, params: undefined };
  // As a stack does: what the screen sets goes over what its options function builds.
  const options = {
    ...profileSettingsScreenOptions({ navigation, route, context }),
    ...screenOptions,
  };
  return (
    <View>
      <View testID="header">
        {options.headerLeft?.({ canGoBack: true })}
        <Text>{options.title}</Text>
        {options.headerRight?.({ canGoBack: true })}
      </View>
      <ProfileSettingsScreen navigation={navigation} route={route} />
    </View>
  );
}

/** The screen opened by `member`; the server accepts every save unless a test says otherwise. */
export function renderSettings(member: User, picked: PickedImage | null = null) {
  const services: FakeServices = fakeServices();
  services.http.handler = () => json({ data: true });
  services.imagePicker.image = picked;
  const world: FeedWorld = createFeedWorld(services, { member });
  const logout = jest.fn();
  const moves: string[] = [];
  render(
    <FeedProviders services={services} world={world}>
      {(context) => {
        const withLogout = { ...context, theUser: { ...context.theUser, logout } };
        return (
          <StackContextProvider value={withLogout}>
            <Settings context={withLogout} moves={moves} />
          </StackContextProvider>
        );
      }}
    </FeedProviders>,
  );
  return { services, logout, moves };
}
