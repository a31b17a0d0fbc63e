import { ChangeNotifier } from '@/common/change_notifier';
import type { RouteSummary } from '@/navigation/app_navigator';
import { FakeNavigator } from '@/test/fake_navigator';

/**
 * Counts every view-model (and other notifier) subscription while it is held, so a screen test
 * can check that unmounting left none behind. Undone by `jest.restoreAllMocks()`.
 */
export function countNotifierListeners(): () => number {
  let live = 0;
  const original = ChangeNotifier.prototype.addListener;
  jest.spyOn(ChangeNotifier.prototype, 'addListener').mockImplementation(function (
    this: ChangeNotifier,
    listener: () => void,
  ) {
    const off = original.call(this, listener);
    live += 1;
    let subscribed = true;
    return () => {
      if (subscribed) live -= 1;
      subscribed = false;
      return off();
    };
  });
  return () => live;
}

/** A fake navigator that counts the stack listeners still subscribed. */
export class CountingNavigator extends FakeNavigator {
  liveListeners = 0;

  override onRoutesChanged(listener: (routes: readonly RouteSummary[]) => void): () => void {
    const off = super.onRoutesChanged(listener);
    this.liveListeners += 1;
    let subscribed = true;
    return () => {
      if (subscribed) this.liveListeners -= 1;
      subscribed = false;
      off();
    };
  }
}
