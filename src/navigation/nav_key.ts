import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import {
  awaitRouteResult,
  createResultId,
  setRouteResult,
  settleRemovedRoutes,
} from './route_results';
import type { RootStackParamList, RouteName, RouteSpec } from './routes';
import { dismissLoading, setRouteKeys } from '../shared/overlay/overlay_store';

type StackRoute = NavigationState['routes'][number];

export interface RouteSummary {
  key: string;
  name: RouteName;
  params: unknown;
}

function resultIdOf(route: { params?: unknown }): string | undefined {
  const params = route.params as { resultId?: unknown } | undefined;
  return typeof params?.resultId === 'string' ? params.resultId : undefined;
}

/** The root navigator's handle, and the stack operations built on it. */
export class NavKey {
  static readonly navKey = createNavigationContainerRef<RootStackParamList>();

  private static lastRouteKeys = new Set<string>();

  static routes(): RouteSummary[] {
    return NavKey.currentRoutes().map((route) => ({
      key: route.key,
      name: route.name as RouteName,
      params: route.params,
    }));
  }

  static push(route: RouteSpec): void {
    NavKey.navKey.dispatch(StackActions.push(route.name, route.params));
  }

  /** Pushes a route and resolves with what it hands back when it leaves the stack. */
  static pushForResult<T>(route: RouteSpec): Promise<T | undefined> {
    const resultId = createResultId();
    const result = awaitRouteResult<T>(resultId);
    NavKey.navKey.dispatch(StackActions.push(route.name, { ...(route.params ?? {}), resultId }));
    return result;
  }

  /** Pushes the route and removes the two routes that were topmost before the push. */
  static pushAndRemove(route: RouteSpec): void {
    NavKey.replaceTop(2, route);
  }

  /** Removes every route and leaves the given one as the only route. */
  static replaceAll(route: RouteSpec): void {
    NavKey.resetTo([{ name: route.name, params: route.params }]);
  }

  /** Pops the topmost route, handing it the result for its pusher. */
  static pop(result?: unknown): void {
    const top = NavKey.topRoute();
    if (top === undefined) return;
    const resultId = resultIdOf(top);
    if (resultId !== undefined && result !== undefined) setRouteResult(resultId, result);
    if (NavKey.navKey.canGoBack()) NavKey.navKey.goBack();
  }

  /** Replaces the `removeCount` topmost routes by the given route in one step. */
  static replaceTop(removeCount: number, route: RouteSpec): void {
    const current = NavKey.currentRoutes();
    const kept = current.slice(0, Math.max(0, current.length - removeCount));
    NavKey.resetTo([...kept, { name: route.name, params: route.params }]);
  }

  /** Removes the routes with the given keys, wherever they are on the stack. */
  static removeRoutes(keys: readonly string[]): void {
    const current = NavKey.currentRoutes();
    const routes = current.filter((route) => !keys.includes(route.key));
    if (routes.length === current.length || routes.length === 0) return;
    NavKey.resetTo(routes);
  }

  private static currentRoutes(): StackRoute[] {
    return NavKey.navKey.isReady() ? [...(NavKey.navKey.getRootState()?.routes ?? [])] : [];
  }

  // Routes taken from the current state keep their keys, so their screens keep their state.
  private static resetTo(routes: (StackRoute | { name: RouteName; params?: object })[]): void {
    const state = { index: routes.length - 1, routes } as PartialState<
      NavigationState<RootStackParamList>
    >;
    NavKey.navKey.dispatch(CommonActions.reset(state));
  }

  /** Called on every change of the stack: settles hand-backs and closes the loading indicator. */
  static onStateChange(state: NavigationState | undefined): void {
    const routes = state?.routes ?? [];
    const keys = new Set(routes.map((route) => route.key));
    const removedAny = [...NavKey.lastRouteKeys].some((key) => !keys.has(key));
    NavKey.lastRouteKeys = keys;
    setRouteKeys(routes.map((route) => route.key));
    if (removedAny) dismissLoading();
    const present = new Set<string>();
    for (const route of routes) {
      const resultId = resultIdOf(route);
      if (resultId !== undefined) present.add(resultId);
    }
    settleRemovedRoutes(present);
  }

  private static topRoute(): StackRoute | undefined {
    const routes = NavKey.currentRoutes();
    return routes[routes.length - 1];
  }
}
