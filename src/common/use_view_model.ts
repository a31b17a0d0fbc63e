import { useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { ViewModel } from '@/common/view_model';

// Disposals waiting for the end of the current commit. StrictMode's extra effect cycle
// (cleanup, then setup again, in one synchronous pass) takes its view-model back from here, so
// the view-model on screen is neither disposed nor started twice.
const pendingDisposals = new Map<ViewModel, () => void>();

export interface ViewModelOptions {
  /**
   * Starts it as the screen is put in, before its children's effects run (a title's focus lays
   * the page out) and before the first paint: its first requests go out a layout sooner, and
   * what it settles at once is in the first painted frame.
   */
  startBeforeChildren?: boolean;
}

/**
 * The screen's view-model: made once per mounted screen (the factory only builds it), started
 * when the screen mounts, disposed when it unmounts; the screen re-renders on every notify.
 */
export function useViewModel<T extends ViewModel>(
  create: () => T,
  { startBeforeChildren = false }: ViewModelOptions = {},
): T {
  const [viewModel] = useState(create);
  useSyncExternalStore(viewModel.subscribe, viewModel.version, viewModel.version);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Fixed for the life of the screen, so the same hook runs on every render.
  const [useLifetime] = useState(() => (startBeforeChildren ? useLayoutEffect : useEffect));
  useLifetime(() => {
    if (!pendingDisposals.delete(viewModel)) {
      const before = viewModel.version();
      viewModel.start();
      // What the start settled at once (an answer already here) is drawn before the first
      // paint when it started in a layout effect: React applies this update synchronously.
      if (viewModel.version() !== before) redraw();
    }
    return () => {
      const dispose = () => {
        if (pendingDisposals.get(viewModel) !== dispose) return;
        pendingDisposals.delete(viewModel);
        viewModel.dispose();
      };
      pendingDisposals.set(viewModel, dispose);
      // A promise, not a timer: fake timers in tests must not hold a disposal back.
      void Promise.resolve().then(dispose);
    };
  }, [viewModel]);
  return viewModel;
}
