import { Component, Suspense, use, type ReactNode } from 'react';
import { View } from 'react-native';
import { EmptyState, ListLoading } from '../ui/ListStatus';
import { themedStyles } from '../ui/theme';
import { ModuleLoadError, type LazyModule } from './lazyModule';

interface FailureProps {
  retry: () => void;
  children: ReactNode;
}

/**
 * Offers a module that could not be fetched again, at a press. Other errors are not its
 * business: it throws them on to whatever catches errors above it.
 */
class LoadFailure extends Component<FailureProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ModuleLoadError)) throw error;
    return (
      <FailedFrame
        retry={() => {
          this.props.retry();
          this.setState({ error: undefined });
        }}
      />
    );
  }
}

function FailedFrame({ retry }: { retry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.frame}>
      <EmptyState
        testID="lazy-failed"
        text="This screen could not be loaded."
        action={{ title: 'Try Again', onPress: retry, testID: 'lazy-retry' }}
      />
    </View>
  );
}

function Loading() {
  const styles = useStyles();
  return (
    <View style={styles.frame}>
      <ListLoading testID="lazy-loading" />
    </View>
  );
}

function Arrived<T>({ module, draw }: LazyFrameProps<T>) {
  const taken = module.take();
  return draw(taken instanceof Promise ? use(taken) : taken);
}

interface LazyFrameProps<T> {
  module: LazyModule<T>;
  draw: (value: T) => ReactNode;
}

/**
 * Draws what `draw` makes of the module, with a light loading frame until it has come (at
 * once where the bundle holds it) and a way to try again when it cannot be fetched.
 */
export function LazyFrame<T>({ module, draw }: LazyFrameProps<T>) {
  return (
    <LoadFailure retry={module.retry}>
      <Suspense fallback={<Loading />}>
        <Arrived module={module} draw={draw} />
      </Suspense>
    </LoadFailure>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { flex: 1, justifyContent: 'center', backgroundColor: colors.OFF_WHITE },
}));
