import { NavKey } from '../../navigation/nav_key';
import type { RootContext } from '../main/main_init';

/** Navigation bound to the main tab shell, which stores its context when it starts. */
export class MyNavigator {
  static _context: RootContext | undefined;

  private static context(): RootContext {
    if (MyNavigator._context === undefined) throw new Error('main shell has not started');
    return MyNavigator._context;
  }

  /** Pushes the sign-in page and removes only the route that was topmost. */
  static pushAndRemove(): void {
    MyNavigator.context();
    NavKey.replaceTop(1, { name: 'LoginPage' });
  }

  /** Pops the topmost route, handing the result to the code that pushed it. */
  static pop(result?: unknown): void {
    MyNavigator.context().pop(result);
  }
}
