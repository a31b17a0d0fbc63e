import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { moduleLoad } from './module_load';
import { LoadErrorView } from '@/common/load_error_view';

export interface LazyScreen<P extends object> {
  /** Renders the screen, with `fallback` in its place until its module has loaded. */
  Screen: (props: P) => ReactElement | null;
  /** Starts loading the module; call it when the screen's entry point is shown. */
  preload: () => Promise<unknown>;
  /** Settles once the module has loaded, by whichever load: a preload or a "重新加载". */
  whenLoaded: () => Promise<unknown>;
}

/** A plain page-sized white view: the card is already white, so nothing flashes. */
export const PAGE_FALLBACK: ReactElement = <View style={StyleSheet.absoluteFill} />;
/** Sheets and dialogs sit on a transparent card: nothing until the module is there. */
export const EMPTY_FALLBACK: ReactElement | null = null;

type Loading<P> =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; component: ComponentType<P> };

/**
 * A screen whose module is loaded when first opened (a separate chunk on web, an unevaluated
 * module on Android), so it stays out of the first script. A module that did not load (on web:
 * its chunk could not be fetched) shows the failed-load view with "重新加载".
 *
 * Not React's Suspense: React holds a suspended boundary's content back until 300 ms after its
 * fallback showed, which every first opening of a screen not preloaded would wait out, even with
 * its chunk already here.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactElement | null = PAGE_FALLBACK,
): LazyScreen<P> {
  // A failed chunk fetch may succeed on the next opening.
  const screenModule = moduleLoad(load);
  const preload = () => screenModule.load();

  function Screen(props: P): ReactElement | null {
    const [loading, setLoading] = useState<Loading<P>>(() =>
      screenModule.loaded !== undefined
        ? { state: 'ready', component: screenModule.loaded }
        : { state: 'loading' },
    );
    useEffect(() => {
      if (loading.state !== 'loading') return;
      let mounted = true;
      preload().then(
        (component) => mounted && setLoading({ state: 'ready', component }),
        () => mounted && setLoading({ state: 'failed' }),
      );
      return () => {
        mounted = false;
      };
    }, [loading]);

    if (loading.state === 'ready') {
      const Ready = loading.component;
      return <Ready {...props} />;
    }
    if (loading.state === 'failed') {
      return (
        <View style={styles.failed}>
          <LoadErrorView onReload={() => setLoading({ state: 'loading' })} />
        </View>
      );
    }
    return fallback;
  }
  return { Screen, preload, whenLoaded: () => screenModule.whenLoaded() };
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
