import { renewedWithProcess } from '@/common/process_wide';
import type { AppNavigator } from '@/navigation/app_navigator';
import { overlayState, setBlockingLayer, takeId } from '@/shared/overlay/overlay_store';

// The longest a request may keep the screen blocked.
export const SAFETY_HIDE_MS = 60_000;

/**
 * The blocking loading layer of the sign-in page: at most one at a time, hidden by code or
 * 60 s after it was shown at the latest.
 */
export class DurizaLoadingStatus {
  /** The navigator whose overlay receives the layer: the sign-in page's or the shell's. */
  static _context: AppNavigator | undefined;
  private static safetyTimer: ReturnType<typeof setTimeout> | undefined;

  static show(): void {
    DurizaLoadingStatus.hide();
    const layer = { id: takeId() };
    setBlockingLayer(layer);
    // Armed for this layer only, and cleared when it closes: a later layer gets its own.
    DurizaLoadingStatus.safetyTimer = setTimeout(() => {
      DurizaLoadingStatus.safetyTimer = undefined;
      if (overlayState().blockingLayer?.id === layer.id) setBlockingLayer(null);
    }, SAFETY_HIDE_MS);
  }

  static hide(): void {
    if (DurizaLoadingStatus.safetyTimer !== undefined) {
      clearTimeout(DurizaLoadingStatus.safetyTimer);
      DurizaLoadingStatus.safetyTimer = undefined;
    }
    if (overlayState().blockingLayer !== null) setBlockingLayer(null);
  }

  static get isShowing(): boolean {
    return overlayState().blockingLayer !== null;
  }
}

renewedWithProcess(() => {
  DurizaLoadingStatus.hide();
  DurizaLoadingStatus._context = undefined;
});
