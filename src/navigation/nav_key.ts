import type { AppNavigator } from '@/navigation/app_navigator';
import { rootNavigationRef, rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';

/** The root navigator's global key and the whole-flow change named after it. */
export class NavKey {
  static readonly navKey = rootNavigationRef;
  /** The navigator behind the key. */
  static readonly navigator: AppNavigator = rootStack;

  /** Pushes a route and removes the two routes that were topmost before the push. */
  static pushAndRemove(route: RouteTarget): void {
    rootStack.pushAndRemove(route);
  }

  /** Removes every route and leaves the given one as the only route. */
  static replaceAll(route: RouteTarget): void {
    rootStack.replaceAll(route);
  }
}
