// Read when the app's script loads, before anything rewrites the address: the screen a reload
// or a shared address asks for.
const startPath =
  typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search;

export function initialPath(): string | undefined {
  return startPath;
}

/**
 * Puts the shown screen's path in the address bar. The history entry is replaced, not added:
 * the back button stays the app's back key.
 */
export function showPath(path: string): void {
  if (typeof window === 'undefined') return;
  if (window.location.pathname + window.location.search === path) return;
  window.history.replaceState(window.history.state, '', path);
}
