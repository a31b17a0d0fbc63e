import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { PageState } from '@/common/page_state';

export interface LazyScreen<P extends object> {
  /** Renders the screen, with `fallback` in its place until its module has loaded. */
  Screen: (props: P) => ReactElement;
  /** Starts loading the module; call it when the screen's entry point is shown. */
  preload: () => Promise<unknown>;
}

/** A plain page-sized white view: the card is already white, so nothing flashes. */
export const PAGE_FALLBACK: ReactElement = <View style={StyleSheet.absoluteFill} />;
/** Sheets and dialogs sit on a transparent card: nothing until the module is there. */
export const EMPTY_FALLBACK: ReactElement | null = null;

/** A screen's module did not load (on web: its chunk could not be fetched). */
class ScreenLoadFailed extends Error {
  constructor(readonly reason: unknown) {
    super('screen module did not load');
  }
}

interface LoadFailureProps {
  /** Makes the next render load the module again. */
  onRetry: () => void;
  /** Called on each render, so that a retry renders the new attempt. */
  children: () => ReactNode;
}

/**
 * Shows the failed-load view with "重新加载" when the screen's module did not load; any other
 * error goes on to the boundaries above.
 */
class LoadFailure extends Component<LoadFailureProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: undefined });
  };

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children();
    if (!(error instanceof ScreenLoadFailed)) throw error;
    return <View style={styles.failed}>{PageState.buildErrorView(this.retry)}</View>;
  }
}

/**
 * A screen whose module is loaded when first opened (a separate chunk on web, an unevaluated
 * module on Android), so it stays out of the first script.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactElement | null = PAGE_FALLBACK,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed chunk fetch may succeed on the next opening.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  // React keeps a lazy component's failure: a new attempt needs a new one.
  const lazyComponent = () =>
    lazy(() =>
      preload().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ScreenLoadFailed(error);
        },
      ),
    );
  let Lazy = lazyComponent();
  const retry = () => {
    Lazy = lazyComponent();
  };

  function Screen(props: P): ReactElement {
    // Fixed per mount: switching from the suspending branch to the direct one would remount.
    const [Ready] = useState<ComponentType<P> | undefined>(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <LoadFailure onRetry={retry}>
        {() => (
          <Suspense fallback={fallback}>
            <Lazy {...props} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  // Over the whole card, white also for a sheet or a dialog, whose card is transparent.
  failed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
  },
});
