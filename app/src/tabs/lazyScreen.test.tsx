/*
 * Opens a lazily loaded screen inside a real navigation stack and checks what is drawn while its
 * module is on the way, once it arrives and when its fetch fails. `fetches` supplies a loader
 * whose promises the test settles by hand, `renderStack` places the lazy entry behind a plain home
 * screen, and `open` and `back` move between the two. The last case uses a loader that returns the
 * module directly, where no loading frame may appear.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ScreenContext } from '../core/handles';
import type { ScreenProps, StackParamList } from '../navigation/routes';
import { Filter } from '../ui/Filter';
import { lazyScreen, type ScreenEntry } from './lazyScreen';

type Entry = ScreenEntry<'EventScreen'>;

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Kept outside the component so that it outlives a remount, which would reset `presses` but raise
 * this count.
 */
let mounts = 0;

/**
 * The screen the module holds: it counts its mounts and presses, and each press switches the
 * audience in its route's params, as the event screen's header does, which draws the stack again.
 */
function Event({ navigation, route }: ScreenProps<'EventScreen'>) {
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  const press = () => {
    setPresses(presses + 1);
    // `setParams` merges, so `postId` stays and only `filter` changes; the stack then works out
    // the header's options again.
    navigation.setParams({ filter: Filter.FRIENDS });
  };
  return (
    <Pressable testID="event-press" onPress={press}>
      <Text testID="event-presses">{`${presses} presses, ${route.params.filter ?? 'none'}`}</Text>
    </Pressable>
  );
}

const MODULE: Entry = {
  component: Event,
  options: ({ route }) => ({
    title: 'Event',
    // Drawn as a text element, so `getByText` can find it, unlike a plain string title.
    headerTitle: () => <Text>{`Event title, ${route.params.filter ?? 'none'}`}</Text>,
  }),
};

/** The native header is given its title as a property. */
const headerTitled = (title: string) => screen.UNSAFE_queryAllByProps({ title }).length > 0;

/** A chunk fetch that the test answers: each call waits for `arrive` or `fail`. */
function fetches() {
  const answers: { resolve: (entry: Entry) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Entry>((resolve, reject) => answers.push({ resolve, reject })),
  );
  // The newest request is the one settled, so after a retry `arrive` answers the second fetch, not
  // the failed first. Before any load there is nothing to settle and the call throws.
  const last = () => answers[answers.length - 1];
  return {
    load,
    // The async `act` lets the promise's callbacks and the redraw they cause finish before the
    // test goes on.
    arrive: () => act(async () => last().resolve(MODULE)),
    fail: () => act(async () => last().reject(new Error('net::ERR_INTERNET_DISCONNECTED'))),
  };
}

const Stack = createNativeStackNavigator<StackParamList>();
/**
 * Lets `back` leave a screen from outside the tree; inside `Home` the prop of the same name hides
 * it.
 */
const navigation = createNavigationContainerRef<StackParamList>();

function Home({ navigation }: ScreenProps<'CommunityScreen'>) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('EventScreen', { postId: 4 })}>
      <Text>Home</Text>
    </Pressable>
  );
}

/** Stands for the app's handling of errors above the stacks. */
class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  /**
   * Replaces the whole tree with the error's message, so `caught-above` shows that no boundary
   * further down took the error.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    return error ? <Text testID="caught-above">{error.message}</Text> : this.props.children;
  }
}

/** A stack of two screens: a plain first one, and the lazy one it opens. */
async function renderStack(entry: Entry) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Caught>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="CommunityScreen" component={Home} />
            <Stack.Screen
              name="EventScreen"
              component={entry.component}
              options={(props) => entry.options?.({ ...props, context: {} as ScreenContext }) ?? {}}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </Caught>
    </SafeAreaProvider>,
  );
  // Lets work started by the first drawing finish before the test looks.
  await act(async () => undefined);
}

const open = () => act(async () => fireEvent.press(screen.getByTestId('open')));
const back = () => act(async () => navigation.goBack());

beforeEach(() => {
  mounts = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('a screen whose code is fetched (the web)', () => {
  it('fetches it at the first opening, loading meanwhile, then draws it and its header once', async () => {
    const { load, arrive } = fetches();
    await renderStack(lazyScreen(load));
    // Registering the screen in the stack must not start its fetch; only opening it does.
    expect(load).not.toHaveBeenCalled();

    await open();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    // A screen without a title falls back to its route name, so the loading state has to set an
    // empty one to keep `EventScreen` out of the header.
    expect(headerTitled('EventScreen')).toBe(false);
    expect(headerTitled('')).toBe(true);

    await arrive();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    expect(screen.getByText('Event title, none')).toBeTruthy();
    fireEvent.press(screen.getByTestId('event-press'));
    // The header and the screen show the same audience, and the screen kept its state.
    expect(screen.getByText('Event title, FRIENDS')).toBeTruthy();
    expect(screen.getByTestId('event-presses')).toHaveTextContent('1 presses, FRIENDS');
    // If the redraw after `setParams` gave the stack a new component, React would mount the screen
    // afresh: the presses would be back at 0 and this count at 2.
    expect(mounts).toBe(1);

    // Opened again, it is drawn at once with its header, from the code already fetched.
    await back();
    await open();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    // The audience is `none` again because each opening creates a new route with only `postId: 4`;
    // the earlier `FRIENDS` went with the old route.
    expect(screen.getByText('Event title, none')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when it cannot be fetched, and fetches it again at "Try Again"', async () => {
    // React reports the error its boundary caught.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, arrive, fail } = fetches();
    await renderStack(lazyScreen(load));

    await open();
    await fail();
    // The message and the button's label are separate texts, joined here without a space.
    expect(screen.getByTestId('lazy-failed')).toHaveTextContent(
      'This screen could not be loaded.Try Again',
    );
    // A failed fetch is not repeated by itself; the second load waits for the press.
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByTestId('lazy-retry')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    await arrive();
    expect(screen.getByTestId('event-presses')).toHaveTextContent('0 presses, none');
    expect(screen.getByText('Event title, none')).toBeTruthy();
  });

  it('leaves an error of the screen itself to the error handling above it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new TypeError('a fault of the screen');
    }
    // The fetch succeeds and the error comes only when the component is drawn, so the lazy screen
    // must not show it as a failed load.
    const entry = lazyScreen(() => Promise.resolve({ ...MODULE, component: Broken }));
    await renderStack(entry);
    await open();
    expect(screen.queryByTestId('lazy-failed')).toBeNull();
    expect(screen.getByTestId('caught-above')).toHaveTextContent('a fault of the screen');
  });
});

describe('a screen whose code the bundle holds (phones)', () => {
  it('opens at once, with its header and no loading frame', async () => {
    // Returns the module itself, not a promise, so the screen can be drawn in the same pass that
    // opens it.
    const load = jest.fn(() => MODULE);
    await renderStack(lazyScreen(load));

    await open();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    expect(screen.getByText('Event title, none')).toBeTruthy();
    expect(mounts).toBe(1);
    // The header and the screen both need the module, yet it is loaded once.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
