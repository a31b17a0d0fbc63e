import type { AppNavigator } from '@/navigation/app_navigator';
import { builtRootStack } from '@/navigation/root_stack';

export class MainInit {
  /** The root navigator; read it only once the root has been built. */
  static get mainContext(): AppNavigator {
    return builtRootStack();
  }
}
