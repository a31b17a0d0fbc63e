import type { AppNavigator, RouteSummary } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import { dismissLoading, setRouteKeys } from '@/shared/overlay/overlay_store';

/**
 * Keeps the overlays in step with the stack: dialogs know which route they opened on, and a
 * removed route closes the loading indicator. Returns the unsubscribe.
 */
export function followNavigator(navigator: AppNavigator): () => void {
  let lastKeys = new Set<string>();
  const follow = (routes: readonly RouteSummary[]) => {
    const keys = new Set(routes.map((route) => route.key));
    const removedAny = [...lastKeys].some((key) => !keys.has(key));
    lastKeys = keys;
    setRouteKeys(routes.map((route) => route.key));
    if (removedAny) dismissLoading();
  };
  // From the routes there now: this may start after the first ones were shown.
  follow(navigator.routes());
  return navigator.onRoutesChanged(follow);
}

let followingRootStack = false;

/** The app's overlays follow the root stack, once per process. */
export function followRootStack(): void {
  if (followingRootStack) return;
  followingRootStack = true;
  followNavigator(rootStack);
}
