import { useEffect, useReducer, useState } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Creates the view-model on the first render, re-renders on every notify and disposes it on
 * unmount. The factory runs once per mounted screen.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [viewModel] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = viewModel.addListener(rerender);
    return () => {
      unsubscribe();
      viewModel.dispose();
    };
  }, [viewModel]);
  return viewModel;
}
