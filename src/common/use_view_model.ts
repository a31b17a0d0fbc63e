import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ViewModel } from '@/common/view_model';

// Disposals waiting for the end of the current commit. StrictMode's extra effect cycle
// (cleanup, then setup again, in one synchronous pass) takes its view-model back from here, so
// the view-model on screen is neither disposed nor started twice.
const pendingDisposals = new Map<ViewModel, () => void>();

export interface ViewModelOptions {
  /**
   * Starts it as the screen is put in, before its children's effects run (a title's focus lays
   * the page out): its first requests go out a layout sooner.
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
  // Fixed for the life of the screen, so the same hook runs on every render.
  const [useLifetime] = useState(() => (startBeforeChildren ? useLayoutEffect : useEffect));
  useLifetime(() => {
    if (!pendingDisposals.delete(viewModel)) viewModel.start();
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
