import { ROUTES, SHELL_TABS, type Preloadable } from './routes';
import { afterNextPaint } from '@/common/after_paint';

/** Starts loading a lazy screen's module; a failed load is tried again when it is opened. */
export function preload(name: Preloadable): Promise<unknown> {
  return name === 'VideoIndexTab' || name === 'MineIndexTab'
    ? SHELL_TABS[name].preload()
    : ROUTES[name].lazy.preload();
}

/**
 * Preloads the screens a page's entry points open, once the frame after mount is painted, so
 * that opening them does not wait on their chunk and loading them does not delay that frame.
 */
export function preloadAfterPaint(...names: Preloadable[]): () => void {
  return afterNextPaint(() => {
    // A failed preload is retried when the screen is opened.
    for (const name of names) preload(name).catch(() => undefined);
  });
}
