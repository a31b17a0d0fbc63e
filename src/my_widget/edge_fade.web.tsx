import type { ViewStyle } from 'react-native';

/** How wide the strip's content fades out at each end. */
export const EDGE_FADE_WIDTH = 16;

/** The browser masks the strip itself (edgeFadeMask); nothing is drawn over it. */
export function EdgeFades(_props: { color: string }) {
  return null;
}

// A mask fades into whatever lies behind the strip. Passed through to CSS as it is.
const MASK = `linear-gradient(to right, transparent, #000 ${EDGE_FADE_WIDTH}px, #000 calc(100% - ${EDGE_FADE_WIDTH}px), transparent)`;

export const edgeFadeMask = { maskImage: MASK, WebkitMaskImage: MASK } as unknown as ViewStyle;
