import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import type { AppNavigator, RouteSummary } from '@/navigation/app_navigator';
import {
  awaitRouteResult,
  createResultId,
  setRouteResult,
  settleRemovedRoutes,
} from '@/navigation/route_results';
import type { RootStackParamList, RouteName, RouteTarget } from '@/navigation/routes';

type StackRoute = NavigationState['routes'][number];

/** The root navigator's container ref; handed to the container, never read during render. */
export const rootNavigationRef = createNavigationContainerRef<RootStackParamList>();

function resultIdOf(route: { params?: unknown }): string | undefined {
  const params = route.params as { resultId?: unknown } | undefined;
  return typeof params?.resultId === 'string' ? params.resultId : undefined;
}

function currentRoutes(): StackRoute[] {
  return rootNavigationRef.isReady() ? [...(rootNavigationRef.getRootState()?.routes ?? [])] : [];
}

function summaries(routes: readonly StackRoute[]): RouteSummary[] {
  return routes.map((route) => ({
    key: route.key,
    name: route.name as RouteName,
    params: route.params,
  }));
}

// Routes taken from the current state keep their keys, so their screens keep their state.
function resetTo(routes: (StackRoute | { name: RouteName; params?: object })[]): void {
  const state = { index: routes.length - 1, routes } as PartialState<
    NavigationState<RootStackParamList>
  >;
  rootNavigationRef.dispatch(CommonActions.reset(state));
}

const listeners = new Set<(routes: readonly RouteSummary[]) => void>();

/** The root stack: the one implementation of the app's navigator. */
export const rootStack: AppNavigator = {
  routes: () => summaries(currentRoutes()),

  push(route) {
    rootNavigationRef.dispatch(StackActions.push(route.name, route.params));
  },

  pushForResult<T>(route: RouteTarget): Promise<T | undefined> {
    const resultId = createResultId();
    const result = awaitRouteResult<T>(resultId);
    rootNavigationRef.dispatch(
      StackActions.push(route.name, { ...(route.params ?? {}), resultId }),
    );
    return result;
  },

  pop(result) {
    const routes = currentRoutes();
    const top = routes[routes.length - 1];
    if (top === undefined) return;
    const resultId = resultIdOf(top);
    if (resultId !== undefined && result !== undefined) setRouteResult(resultId, result);
    if (rootNavigationRef.canGoBack()) rootNavigationRef.goBack();
  },

  pushAndRemove(route) {
    rootStack.replaceTop(2, route);
  },

  replaceTop(removeCount, route) {
    const current = currentRoutes();
    const kept = current.slice(0, Math.max(0, current.length - removeCount));
    resetTo([...kept, { name: route.name, params: route.params }]);
  },

  replaceAll(route) {
    resetTo([{ name: route.name, params: route.params }]);
  },

  removeRoutes(keys) {
    const current = currentRoutes();
    const routes = current.filter((route) => !keys.includes(route.key));
    if (routes.length === current.length || routes.length === 0) return;
    resetTo(routes);
  },

  onRoutesChanged(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The container's state-change hook: settles hand-backs, then tells the listeners. */
export function onRootStateChange(state: NavigationState | undefined): void {
  const routes = state?.routes ?? [];
  const present = new Set<string>();
  for (const route of routes) {
    const resultId = resultIdOf(route);
    if (resultId !== undefined) present.add(resultId);
  }
  const current = summaries(routes);
  for (const listener of [...listeners]) listener(current);
  settleRemovedRoutes(present);
}

/** The root navigator once the root has been built; read it only after that. */
export function builtRootStack(): AppNavigator {
  if (!rootNavigationRef.isReady()) throw new Error('root navigator is not built yet');
  return rootStack;
}
