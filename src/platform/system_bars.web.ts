/** A browser page has no system bars to style: expo-status-bar's own web call does nothing too. */
export function setSystemStyle(): void {}
