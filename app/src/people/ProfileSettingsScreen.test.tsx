import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { ScreenContext } from '../core/handles';
import type { User } from '../core/records';
import {
  createFeedWorld,
  FeedProviders,
  settle,
  TOKEN,
  type FeedWorld,
} from '../community/testing/feedHarness';
import type { ScreenProps } from '../navigation/routes';
import { StackContextProvider } from '../navigation/StackContext';
import { fakeServices, json, type FakeServices } from '../platform/testing';
import { ProfileSettingsScreen, profileSettingsScreenOptions } from './ProfileSettingsScreen';

const ANN: User = {
  id: 1,
  name: 'Ann',
  tagline: 'Hills',
  profileImageURL: 'https://kovi.test/img/a.jpg',
};
const PHOTO = { uri: 'file:///resized.jpg', base64: '/9j/4AAQ', width: 300, height: 225 };

type SettingsNavigation = ScreenProps<'ProfileSettingsScreen'>['navigation'];

/** The screen under its header, with a navigation that keeps the params the screen sets. */
function Settings({ context, moves }: { context: ScreenContext; moves: string[] }) {
  const [params, setParams] = useState<Record<string, unknown>>({});
  const navigation = useMemo(
    () =>
      ({
        goBack: () => moves.push('back'),
        setParams: (changed: Record<string, unknown>) =>
          setParams((current) => ({ ...current, ...changed })),
      }) as unknown as SettingsNavigation,
    [moves],
  );
  const route = { key: 'settings-1', name: 'ProfileSettingsScreen' as const, params };
  const options = profileSettingsScreenOptions({ navigation, route, context });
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

function renderSettings(member: User = ANN, picked: typeof PHOTO | null = null) {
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

const submitEnabled = () => !screen.getByTestId('profile-save').props.accessibilityState.disabled;
const sentBodies = (services: FakeServices) => services.http.sent.map((request) => request.body);

describe('profile settings', () => {
  it('opens with the record, "Submit" disabled, and "Cancel" sends nothing', async () => {
    const { services, moves } = renderSettings();
    await settle();
    expect(within(screen.getByTestId('header')).getByText('Profile Settings')).toBeTruthy();
    expect(screen.getByTestId('profile-name-field').props.value).toBe('Ann');
    expect(screen.getByTestId('profile-tagline-field').props.value).toBe('Hills');
    expect(screen.getByText('Change Profile Pic')).toBeTruthy();
    expect(submitEnabled()).toBe(false);

    fireEvent.press(screen.getByTestId('profile-save'));
    fireEvent.press(screen.getByTestId('profile-cancel'));
    await settle();
    expect(moves).toEqual(['back']);
    expect(services.http.sent).toEqual([]);
  });

  it('sends the edited fields in order and closes at once', async () => {
    const { services, moves } = renderSettings();
    fireEvent.changeText(screen.getByTestId('profile-name-field'), 'Annie');
    fireEvent.changeText(screen.getByTestId('profile-tagline-field'), 'Flats');
    expect(submitEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(moves).toEqual(['back']);
    await settle();
    expect(services.http.last()).toMatchObject({
      method: 'PUT',
      url: 'https://kovi.test/api/user/',
    });
    expect(sentBodies(services)).toEqual([
      JSON.stringify({
        name: 'Annie',
        tagline: 'Flats',
        url: ANN.profileImageURL,
        image: null,
        token: TOKEN,
      }),
    ]);
  });

  it('uploads a picked photo, resized to 300 at quality 80, with the old address', async () => {
    const { services } = renderSettings(ANN, PHOTO);
    fireEvent.press(screen.getByTestId('profile-photo'));
    await settle();
    expect(services.imagePicker.requests).toEqual([{ maxSize: 300, quality: 80 }]);
    expect(screen.getByTestId('profile-photo-image').props.source).toEqual({ uri: PHOTO.uri });
    expect(submitEnabled()).toBe(true);

    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(JSON.parse(services.http.last().body ?? '')).toEqual({
      name: 'Ann',
      tagline: 'Hills',
      url: ANN.profileImageURL,
      image: PHOTO.base64,
      token: TOKEN,
    });
  });

  it('a cancelled pick changes nothing and offers nothing to send', async () => {
    const { services } = renderSettings({ id: 2, name: 'Bo' }, null);
    expect(screen.getByText('Add a Profile Pic')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-photo'));
    await settle();
    expect(services.imagePicker.requests).toHaveLength(1);
    expect(screen.queryByTestId('profile-photo-image')).toBeNull();
    expect(submitEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(services.http.sent).toEqual([]);
  });

  it('"Logout" hands over to the sign-in handle', () => {
    const { logout } = renderSettings();
    fireEvent.press(screen.getByTestId('logout'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
