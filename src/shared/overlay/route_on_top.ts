import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useSyncExternalStore } from 'react';

import { overlayState, subscribeOverlay } from './overlay_store';

/**
 * True while the route this is rendered in is the top of the stack, so a route dialog holds the
 * page only while nothing was pushed above it. Outside a navigator (screen tests) it is true.
 */
export function useRouteOnTop(): boolean {
  const key = useContext(NavigationRouteContext)?.key;
  const keys = useSyncExternalStore(
    subscribeOverlay,
    () => overlayState().routeKeys,
    () => overlayState().routeKeys,
  );
  if (key === undefined || !keys.includes(key)) return true;
  return keys[keys.length - 1] === key;
}
