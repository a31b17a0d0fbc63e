import type { ReactNode } from 'react';

import { renewedWithProcess } from '@/common/process_wide';

export type ToastVariant = 'plain' | 'overlay';

export interface DialogEntry {
  id: number;
  content: ReactNode;
  dismissOnMaskTap: boolean;
  dismissOnBack: boolean;
  /** The dialog's name for a screen reader. */
  label: string | undefined;
  /** The route that was on top when the dialog opened; undefined without a navigator. */
  anchorRouteKey: string | undefined;
  close: (result?: unknown) => void;
}

export interface OverlayState {
  dialogs: readonly DialogEntry[];
  /** The facility's modal loading indicator; null when none. */
  loading: { text: string } | null;
  /** The sign-in page's blocking loading layer; null when none. */
  blockingLayer: { id: number } | null;
  toast: { id: number; text: string; variant: ToastVariant } | null;
  /** Keys of the navigator's routes, bottom first. */
  routeKeys: readonly string[];
  /**
   * Where plain toasts stand, from the top of the screen, while a screen keeps the centre for its
   * own controls; null for the centre.
   */
  plainToastTop: number | null;
}

type Listener = () => void;

const EMPTY_STATE: OverlayState = {
  dialogs: [],
  loading: null,
  blockingLayer: null,
  toast: null,
  routeKeys: [],
  plainToastTop: null,
};

let state: OverlayState = EMPTY_STATE;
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

/**
 * Puts plain toasts at `top` from the top of the screen instead of the centre. The screen that
 * asks gives the centre back when it goes: the returned function does that, unless another place
 * was asked for since.
 */
export function placePlainToasts(top: number): () => void {
  update({ plainToastTop: top });
  return () => {
    if (state.plainToastTop === top) update({ plainToastTop: null });
  };
}

/** Told by the navigator on every change of its stack. */
export function setRouteKeys(keys: readonly string[]): void {
  const same =
    keys.length === state.routeKeys.length && keys.every((key, i) => key === state.routeKeys[i]);
  if (!same) update({ routeKeys: [...keys] });
}

/**
 * A dialog steps aside while a route pushed above the one it opened on is on top (an agreement
 * page opened from the dialog's link), and comes back when that route is popped.
 */
export function isDialogShown(dialog: DialogEntry, routeKeys: readonly string[]): boolean {
  const anchor = dialog.anchorRouteKey;
  if (anchor === undefined || !routeKeys.includes(anchor)) return true;
  return routeKeys[routeKeys.length - 1] === anchor;
}

/** Whether a dialog is shown now, on the route it opened on. */
export function anyDialogShown(): boolean {
  return state.dialogs.some((dialog) => isDialogShown(dialog, state.routeKeys));
}

export interface DialogOptions {
  dismissOnMaskTap?: boolean;
  dismissOnBack?: boolean;
  /** The dialog's name for a screen reader: its title. */
  label?: string;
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
      label: options.label,
      anchorRouteKey: state.routeKeys[state.routeKeys.length - 1],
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
// Toasts wait their turn, as the phone's own do; a longer queue only grows stale.
const MAX_WAITING_TOASTS = 3;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const waitingToasts: { text: string; variant: ToastVariant }[] = [];

export function showToast(text: string, variant: ToastVariant = 'overlay'): void {
  if (text === '') return;
  if (state.toast === null) {
    presentToast(text, variant);
    return;
  }
  const last = waitingToasts[waitingToasts.length - 1] ?? state.toast;
  if (last.text === text) return;
  waitingToasts.push({ text, variant });
  if (waitingToasts.length > MAX_WAITING_TOASTS) waitingToasts.shift();
}

function presentToast(text: string, variant: ToastVariant): void {
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    const next = waitingToasts.shift();
    if (next === undefined) update({ toast: null });
    else presentToast(next.text, next.variant);
  }, TOAST_MS);
  update({ toast: { id: takeId(), text, variant } });
}

/** Back key while overlays are up: true when an overlay took it. */
export function handleBackKey(): boolean {
  const shown = state.dialogs.filter((dialog) => isDialogShown(dialog, state.routeKeys));
  const top = shown[shown.length - 1];
  if (top !== undefined) {
    if (top.dismissOnBack) top.close(undefined);
    return true;
  }
  // Loading layers, and dialogs that stepped aside, leave the back key to the navigator.
  return false;
}

/** Forgets every overlay; tests start without any. */
export function resetOverlays(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  waitingToasts.length = 0;
  state = { ...EMPTY_STATE, routeKeys: state.routeKeys, plainToastTop: state.plainToastTop };
  for (const listener of [...listeners]) listener();
}

renewedWithProcess(resetOverlays);
