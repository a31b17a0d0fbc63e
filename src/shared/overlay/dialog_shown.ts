import { isDialogShown, overlayState } from './overlay_store';

/** Whether a dialog is shown now, on the route it opened on. */
export function anyDialogShown(): boolean {
  const { dialogs, routeKeys } = overlayState();
  return dialogs.some((dialog) => isDialogShown(dialog, routeKeys));
}
