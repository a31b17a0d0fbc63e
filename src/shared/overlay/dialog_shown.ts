import { useSyncExternalStore } from 'react';

import { isDialogShown, overlayState, subscribeOverlay } from './overlay_store';

/** True while a dialog is shown: what lies behind it is then hidden from the screen reader. */
export function useDialogShown(): boolean {
  const read = () => {
    const { dialogs, routeKeys } = overlayState();
    return dialogs.some((dialog) => isDialogShown(dialog, routeKeys));
  };
  return useSyncExternalStore(subscribeOverlay, read, read);
}
