import type { ReactNode } from 'react';

import type { AppOverlay, DialogHandle } from '@/shared/overlay/app_overlay';
import type { DialogBuilder, DialogOptions } from '@/shared/overlay/overlay_store';

interface OpenDialog {
  content: ReactNode;
  options: DialogOptions | undefined;
  close: (result?: unknown) => void;
  closed: boolean;
}

/** Records what a view-model shows; dialogs stay open until a test answers them. */
export class FakeOverlay implements AppOverlay {
  readonly toasts: string[] = [];
  readonly overlayToasts: string[] = [];
  /** Loading texts shown, in order; `loading` is the one showing now. */
  readonly loadings: string[] = [];
  loading: string | undefined;
  readonly dialogs: OpenDialog[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }

  overlayToast(text: string): void {
    this.overlayToasts.push(text);
  }

  showLoading(text = ''): void {
    this.loadings.push(text);
    this.loading = text;
  }

  dismissLoading(): void {
    this.loading = undefined;
  }

  openDialog<T>(builder: DialogBuilder<T>, options?: DialogOptions): DialogHandle<T> {
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const dialog: OpenDialog = {
      content: null,
      options,
      closed: false,
      close: (value?: unknown) => {
        if (dialog.closed) return;
        dialog.closed = true;
        resolve(value as T | undefined);
      },
    };
    dialog.content = builder(dialog.close as (result?: T) => void);
    this.dialogs.push(dialog);
    return { result, close: () => dialog.close(undefined) };
  }

  /** Dialogs still open, oldest first. */
  get openDialogs(): OpenDialog[] {
    return this.dialogs.filter((dialog) => !dialog.closed);
  }
}
