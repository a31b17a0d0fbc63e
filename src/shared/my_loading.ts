import { setBlockingLayer, takeId, overlayState } from './overlay/overlay_store';

// The longest a request may keep the screen blocked.
export const SAFETY_HIDE_MS = 60_000;

/**
 * The blocking loading layer of the sign-in page: at most one at a time, hidden by code or
 * 60 s after it was shown at the latest.
 */
export class DurizaLoadingStatus {
  /** The screen whose overlay receives the layer; kept for the pages that bind themselves. */
  static _context: unknown;

  static show(): void {
    DurizaLoadingStatus.hide();
    const layer = { id: takeId() };
    setBlockingLayer(layer);
    // Only the layer this timer was armed for: hiding a later layer would free the screen
    // while that later request is still running.
    setTimeout(() => {
      if (overlayState().blockingLayer?.id === layer.id) setBlockingLayer(null);
    }, SAFETY_HIDE_MS);
  }

  static hide(): void {
    if (overlayState().blockingLayer !== null) setBlockingLayer(null);
  }

  static get isShowing(): boolean {
    return overlayState().blockingLayer !== null;
  }
}
