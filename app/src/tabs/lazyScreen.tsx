import { useLayoutEffect, type ComponentType } from 'react';
import type { RouteName, ScreenOptions, ScreenProps } from '../navigation/routes';
import { LazyFrame } from './LazyFrame';
import { lazyModule } from './lazyModule';

export interface ScreenEntry<R extends RouteName> {
  component: ComponentType<ScreenProps<R>>;
  /** Builds the header from the route's params and the stack's context. */
  options?: ScreenOptions<R>;
}

/** A component whose code comes when it is first drawn, so that the web start does not carry it. */
export function lazyComponent<P extends object>(
  load: () => ComponentType<P> | Promise<ComponentType<P>>,
): ComponentType<P> {
  const module = lazyModule(load);
  return function LazyComponent(props: P) {
    return <LazyFrame module={module} draw={(Loaded) => <Loaded {...props} />} />;
  };
}

/** Until the screen's code is here, its header shows the back button and no route name. */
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
    // An empty change of options redraws the navigator, which then asks the screen's own options.
    if (staleHeaders.delete(route.key)) navigation.setOptions({});
  }, [staleHeaders, navigation, route.key]);
  const Screen = entry.component;
  return <Screen {...props} />;
}

/** A stack screen whose code, header options included, comes when it is first opened. */
export function lazyScreen<R extends RouteName>(
  load: () => ScreenEntry<R> | Promise<ScreenEntry<R>>,
): ScreenEntry<R> {
  const module = lazyModule(load);
  // Routes whose header was drawn before the code came, to be drawn again once it has.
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
    const entry = module.take();
    if (!(entry instanceof Promise)) return entry.options?.(props) ?? {};
    staleHeaders.add(props.route.key);
    return WAITING_OPTIONS;
  };
  return { component: LazyScreen, options };
}
