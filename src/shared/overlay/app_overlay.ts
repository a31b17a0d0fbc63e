import {
  dismissLoading,
  showDialog,
  showLoading,
  showToast,
  type DialogBuilder,
  type DialogOptions,
} from '@/shared/overlay/overlay_store';

/** An open dialog: its result, and a way to close it from code (with no result). */
export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  close(): void;
}

/**
 * What view-models ask of the overlay facility. `appOverlay` is the real one; tests give a
 * recorder. Dialog content is built by the view layer, never by a view-model.
 */
export interface AppOverlay {
  /** The plain toast: short, centred, white on black. */
  toast(text: string): void;
  /** The overlay facility's own toast. */
  overlayToast(text: string): void;
  showLoading(text?: string): void;
  dismissLoading(): void;
  openDialog<T>(builder: DialogBuilder<T>, options?: DialogOptions): DialogHandle<T>;
}

export const appOverlay: AppOverlay = {
  toast: (text) => showToast(text, 'plain'),
  overlayToast: (text) => showToast(text, 'overlay'),
  showLoading: (text) => showLoading(text),
  dismissLoading: () => dismissLoading(),
  openDialog<T>(builder: DialogBuilder<T>, options?: DialogOptions): DialogHandle<T> {
    let closeDialog: ((result?: T) => void) | undefined;
    let closedEarly = false;
    const result = showDialog<T>((close) => {
      closeDialog = close;
      return builder(close);
    }, options);
    // The builder runs synchronously, so `closeDialog` is set by now.
    if (closedEarly) closeDialog?.();
    return {
      result,
      close: () => {
        if (closeDialog === undefined) closedEarly = true;
        else closeDialog(undefined);
      },
    };
  },
};
