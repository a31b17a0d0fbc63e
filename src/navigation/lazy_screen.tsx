import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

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
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));

  function Screen(props: P): ReactElement {
    // Fixed per mount: switching from the suspending branch to the direct one would remount.
    const [Ready] = useState<ComponentType<P> | undefined>(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}
