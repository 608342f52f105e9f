import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lazyScreen, type ScreenEntry } from './lazyScreen';
import type { ScreenProps, StackParamList } from './routes';

type Entry = ScreenEntry<'ProfileSettingsScreen'>;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

let mounts = 0;

/**
 * The screen the module holds: it counts its mounts and its presses, and hands each press to its
 * params, as screens hand their header state, which draws the stack's screen again.
 */
function Settings({ navigation }: ScreenProps<'ProfileSettingsScreen'>) {
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  const press = () => {
    setPresses(presses + 1);
    navigation.setParams({ presses: presses + 1 });
  };
  return (
    <Pressable testID="settings-press" onPress={press}>
      <Text testID="settings-presses">{`${presses} presses`}</Text>
    </Pressable>
  );
}

const MODULE: Entry = {
  component: Settings,
  options: () => ({ title: 'Settings', headerTitle: () => <Text>Settings title</Text> }),
};

/** The native header is given its title as a property. */
const headerTitled = (title: string) => screen.UNSAFE_queryAllByProps({ title }).length > 0;

/** A module fetch that the test answers: each call waits for `arrive` or `fail`. */
function fetches() {
  const answers: { resolve: (entry: Entry) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Entry>((resolve, reject) => answers.push({ resolve, reject })),
  );
  const last = () => answers[answers.length - 1];
  return {
    load,
    arrive: () => act(async () => last().resolve(MODULE)),
    fail: () => act(async () => last().reject(new Error('net::ERR_INTERNET_DISCONNECTED'))),
  };
}

const Stack = createNativeStackNavigator<StackParamList>();
const navigation = createNavigationContainerRef<StackParamList>();

function Home({ navigation }: ScreenProps<'CommunityScreen'>) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('ProfileSettingsScreen')}>
      <Text>Home</Text>
    </Pressable>
  );
}

/** A stack of two screens: a plain first one, and the lazy one it opens. */
async function renderStack(entry: Entry) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="CommunityScreen" component={Home} />
          <Stack.Screen
            name="ProfileSettingsScreen"
            component={entry.component}
            options={(props) => entry.options?.({ ...props, context: {} as never }) ?? {}}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

const open = () => act(async () => fireEvent.press(screen.getByTestId('open')));
const back = () => act(async () => navigation.goBack());

beforeEach(() => {
  mounts = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('a lazy screen on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('fetches its module at the first opening, loading meanwhile, and draws it and its header once', async () => {
    const { load, arrive } = fetches();
    const entry = lazyScreen(load);
    await renderStack(entry);
    expect(load).not.toHaveBeenCalled();

    await open();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    expect(headerTitled('ProfileSettingsScreen')).toBe(false);
    expect(headerTitled('')).toBe(true);

    await arrive();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    expect(screen.getByText('Settings title')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-press'));
    expect(screen.getByTestId('settings-presses')).toHaveTextContent('1 presses');
    expect(mounts).toBe(1);

    // Opened again, it is drawn at once with its header, from the module already fetched.
    await back();
    await open();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    expect(screen.getByText('Settings title')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its module cannot be fetched, and fetches it again at "Try Again"', async () => {
    // React reports the error its boundary caught.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, arrive, fail } = fetches();
    await renderStack(lazyScreen(load));

    await open();
    await fail();
    expect(screen.getByTestId('lazy-failed')).toHaveTextContent(
      'This screen could not be loaded.Try Again',
    );
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByTestId('lazy-retry')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    await arrive();
    expect(screen.getByTestId('settings-presses')).toHaveTextContent('0 presses');
    expect(screen.getByText('Settings title')).toBeTruthy();
  });
});

describe('a lazy screen on a phone', () => {
  it('takes its module at once, so its first opening shows no loading frame', async () => {
    const load = jest.fn(() => Promise.resolve(MODULE));
    const entry = lazyScreen(load);
    expect(load).toHaveBeenCalledTimes(1);
    await renderStack(entry);

    await open();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    expect(screen.getByText('Settings title')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
