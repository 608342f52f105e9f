import {
  Component,
  Suspense,
  use,
  useLayoutEffect,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Color } from '../ui/Color';
import type { RouteName, ScreenOptions, ScreenProps } from './routes';

export interface ScreenEntry<R extends RouteName> {
  component: ComponentType<ScreenProps<R>>;
  /** Builds the header from the route's params and the stack's context. */
  options?: ScreenOptions<R>;
}

/** Code fetched at most once at a time; a failed fetch is kept until retried. */
interface LazyModule<T> {
  /** The value once it has arrived. */
  readonly loaded: T | undefined;
  readonly fetch: () => Promise<T>;
  /** Forgets a failed fetch, so that the next one asks again. */
  readonly retry: () => void;
}

/**
 * Phones hold every module in their one bundle, so there the module is taken at once and opens
 * without a loading frame; the web fetches it when it is first drawn.
 */
function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  let failed = false;
  const fetch = () =>
    (pending ??= load().then(
      (value) => (loaded = value),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  if (Platform.OS !== 'web') void fetch().catch(() => undefined);
  return {
    get loaded() {
      return loaded;
    },
    fetch,
    retry: () => {
      if (!failed) return;
      failed = false;
      pending = undefined;
    },
  };
}

function Loading() {
  return (
    <View testID="lazy-loading" style={styles.centre}>
      <ActivityIndicator color={Color.LIGHT_GRAY} />
    </View>
  );
}

interface BoundaryProps {
  retry: () => void;
  children: ReactNode;
}

/** Code that could not be fetched (the network is down) is offered again, at a press. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="lazy-failed" style={styles.centre}>
        <Text style={styles.message}>This screen could not be loaded.</Text>
        <Pressable
          testID="lazy-retry"
          accessibilityRole="button"
          onPress={() => {
            this.props.retry();
            this.setState({ failed: false });
          }}
        >
          <Text style={styles.retry}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
}

function Arrived<T>({ module, draw }: { module: LazyModule<T>; draw: (value: T) => ReactNode }) {
  return draw(module.loaded ?? use(module.fetch()));
}

/**
 * Draws what `draw` makes of the module's value, with a light loading frame until it has come.
 * The tree stays the same before and after it arrives, so what the drawn part holds is not lost.
 */
function LazyFrame<T>({ module, draw }: { module: LazyModule<T>; draw: (value: T) => ReactNode }) {
  return (
    <LoadFailure retry={module.retry}>
      <Suspense fallback={<Loading />}>
        <Arrived module={module} draw={draw} />
      </Suspense>
    </LoadFailure>
  );
}

/** A component whose code is fetched when it is first drawn, so that the web start does not carry it. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const module = lazyModule(load);
  return function LazyComponent(props: P) {
    return <LazyFrame module={module} draw={(Loaded) => <Loaded {...props} />} />;
  };
}

/** Until the screen's module is here, its header shows the back button and no route name. */
const WAITING_OPTIONS = { title: '' };

function ArrivedScreen<R extends RouteName>({
  entry,
  props,
  staleHeaders,
}: {
  entry: ScreenEntry<R>;
  props: ScreenProps<R>;
  staleHeaders: Set<string>;
}) {
  const { navigation, route } = props;
  useLayoutEffect(() => {
    // An empty change of options redraws the navigator, which then asks the module's own options.
    if (staleHeaders.delete(route.key)) navigation.setOptions({});
  }, [staleHeaders, navigation, route.key]);
  const Screen = entry.component;
  return <Screen {...props} />;
}

/** A stack screen whose module, header options included, is fetched when it is first opened. */
export function lazyScreen<R extends RouteName>(
  load: () => Promise<ScreenEntry<R>>,
): ScreenEntry<R> {
  const module = lazyModule(load);
  // Routes whose header was drawn before the module came, to be drawn again once it has.
  const staleHeaders = new Set<string>();
  function LazyScreen(props: ScreenProps<R>) {
    return (
      <LazyFrame
        module={module}
        draw={(entry) => <ArrivedScreen entry={entry} props={props} staleHeaders={staleHeaders} />}
      />
    );
  }
  const options: ScreenOptions<R> = (props) => {
    const entry = module.loaded;
    if (entry) return entry.options?.(props) ?? {};
    staleHeaders.add(props.route.key);
    return WAITING_OPTIONS;
  };
  return { component: LazyScreen, options };
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: Color.OFF_WHITE,
  },
  message: { fontSize: 16, color: Color.DARK_GRAY },
  retry: { fontSize: 16, color: Color.BLUE, padding: 8 },
});
