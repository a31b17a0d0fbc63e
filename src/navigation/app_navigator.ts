import type { RouteName, RouteTarget } from '@/navigation/routes';

export interface RouteSummary {
  key: string;
  name: RouteName;
  params: unknown;
}

/**
 * The one way the app navigates: the root stack's operations. View-models take it as a
 * dependency; `rootStack` is the real one, tests give a fake.
 */
export interface AppNavigator {
  /** The stack as it is now, bottom first. */
  routes(): RouteSummary[];
  push(route: RouteTarget): void;
  /** Pushes a route and resolves with what it hands back when it leaves the stack. */
  pushForResult<T>(route: RouteTarget): Promise<T | undefined>;
  /** Pops the topmost route, handing it the result for its pusher. */
  pop(result?: unknown): void;
  /** Pushes the route and removes the two routes that were topmost before the push. */
  pushAndRemove(route: RouteTarget): void;
  /** Replaces the `removeCount` topmost routes by the given route in one step. */
  replaceTop(removeCount: number, route: RouteTarget): void;
  /** Removes every route and leaves the given one as the only route. */
  replaceAll(route: RouteTarget): void;
  /** Removes the routes with the given keys, wherever they are on the stack. */
  removeRoutes(keys: readonly string[]): void;
  /** Called after every change of the stack; returns the unsubscribe. */
  onRoutesChanged(listener: (routes: readonly RouteSummary[]) => void): () => void;
}
