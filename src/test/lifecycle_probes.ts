import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ChangeNotifier } from '@/common/change_notifier';
import type { RouteSummary } from '@/navigation/app_navigator';
import { overlayState, resetOverlays } from '@/shared/overlay/overlay_store';
import { FakeNavigator } from '@/test/fake_navigator';
import { renderScreen } from '@/test/render_screen';
import type { ScriptedTransport } from '@/test/scripted_transport';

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

export interface LeftoverChecks {
  server: ScriptedTransport;
  /** From `countNotifierListeners`. */
  liveListeners: () => number;
  /** The screen subscribes to a view-model while it is up (default true). */
  viewModel?: boolean;
  /** A toast the screen showed may still be on its timer: that timer is the overlay's. */
  ignoreToasts?: boolean;
}

/**
 * Mounts the screen under StrictMode (fake timers), lets `whileUp` see it work, unmounts it,
 * and finds nothing of it left: no timer, no listener, no dialog, and no request once it has gone.
 */
export async function mountAndUnmount(
  ui: ReactElement,
  navigator: FakeNavigator,
  whileUp: () => Promise<void>,
  { server, liveListeners, viewModel = true, ignoreToasts = false }: LeftoverChecks,
): Promise<void> {
  const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
  const view = renderScreen(ui, navigator);
  await flush();
  await whileUp();
  if (viewModel) expect(liveListeners()).toBeGreaterThan(0);
  view.unmount();
  await flush();
  expect(overlayState().dialogs).toHaveLength(0);
  if (ignoreToasts) act(() => resetOverlays());
  expect(jest.getTimerCount()).toBe(0);
  expect(liveListeners()).toBe(0);
  const sent = server.requests.length;
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(server.requests).toHaveLength(sent);
}
