import type { ReactNode } from 'react';

export type ToastVariant = 'plain' | 'overlay';

export interface DialogEntry {
  id: number;
  content: ReactNode;
  dismissOnMaskTap: boolean;
  dismissOnBack: boolean;
  close: (result?: unknown) => void;
}

export interface OverlayState {
  dialogs: readonly DialogEntry[];
  /** The facility's modal loading indicator; null when none. */
  loading: { text: string } | null;
  /** The sign-in page's blocking loading layer; null when none. */
  blockingLayer: { id: number } | null;
  toast: { id: number; text: string; variant: ToastVariant } | null;
}

type Listener = () => void;

let state: OverlayState = { dialogs: [], loading: null, blockingLayer: null, toast: null };
const listeners = new Set<Listener>();
let nextId = 1;

function update(change: Partial<OverlayState>): void {
  state = { ...state, ...change };
  for (const listener of [...listeners]) listener();
}

export function overlayState(): OverlayState {
  return state;
}

export function subscribeOverlay(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function takeId(): number {
  return nextId++;
}

export interface DialogOptions {
  dismissOnMaskTap?: boolean;
  dismissOnBack?: boolean;
}

/** Builds dialog content; `close` ends the dialog with its result. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** Shows a custom dialog above every route; resolves with its result, or undefined. */
export function showDialog<T>(
  builder: DialogBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = takeId();
    let closed = false;
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      update({ dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
      resolve(result as T | undefined);
    };
    const entry: DialogEntry = {
      id,
      content: builder(close as (result?: T) => void),
      dismissOnMaskTap: options.dismissOnMaskTap ?? false,
      dismissOnBack: options.dismissOnBack ?? false,
      close,
    };
    update({ dialogs: [...state.dialogs, entry] });
  });
}

export function showLoading(text = ''): void {
  update({ loading: { text } });
}

export function dismissLoading(): void {
  if (state.loading !== null) update({ loading: null });
}

export function setBlockingLayer(layer: { id: number } | null): void {
  update({ blockingLayer: layer });
}

export const TOAST_MS = 2_000;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string, variant: ToastVariant = 'overlay'): void {
  if (text === '') return;
  const id = takeId();
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (state.toast?.id === id) update({ toast: null });
  }, TOAST_MS);
  update({ toast: { id, text, variant } });
}

/** Back key while overlays are up: true when an overlay took it. */
export function handleBackKey(): boolean {
  const top = state.dialogs[state.dialogs.length - 1];
  if (top !== undefined) {
    if (top.dismissOnBack) top.close(undefined);
    return true;
  }
  // Loading layers leave the back key to the navigator; a pop closes the facility's indicator.
  return false;
}

/** For tests: forget every overlay. */
export function resetOverlays(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  state = { dialogs: [], loading: null, blockingLayer: null, toast: null };
  for (const listener of [...listeners]) listener();
}
