import { renewedWithProcess } from '@/common/process_wide';
import type { AppNavigator } from '@/navigation/app_navigator';

/** Navigation bound to the main tab shell, which stores its navigator when it starts. */
export class MyNavigator {
  /** The main shell's navigator; overwritten each time a shell starts. */
  static _context: AppNavigator | undefined;

  private static navigator(): AppNavigator {
    if (MyNavigator._context === undefined) throw new Error('main shell has not started');
    return MyNavigator._context;
  }

  /** Pushes the sign-in page and removes only the route that was topmost. */
  static pushAndRemove(): void {
    MyNavigator.navigator().replaceTop(1, { name: 'LoginPage' });
  }

  /** Pops the topmost route, handing the result to the code that pushed it. */
  static pop(result?: unknown): void {
    MyNavigator.navigator().pop(result);
  }
}

renewedWithProcess(() => {
  MyNavigator._context = undefined;
});
