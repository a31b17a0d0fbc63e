import type { AppNavigator } from '@/navigation/app_navigator';
import { rootNavigationRef, rootStack } from '@/navigation/root_stack';

export class MainInit {
  /** The root navigator; read it only once the root has been built. */
  static get mainContext(): AppNavigator {
    if (!rootNavigationRef.isReady()) throw new Error('root navigator is not built yet');
    return rootStack;
  }
}
