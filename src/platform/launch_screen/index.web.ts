/** The id of the splash that public/index.html paints before any script runs. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/** Removes the page's own splash; the app's splash, drawn the same, is under it. */
export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
