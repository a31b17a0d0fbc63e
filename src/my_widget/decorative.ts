/** Keeps a decorative view (an icon beside its label, a cover inside a labelled button) silent. */
export const DECORATIVE = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no',
} as const;

/**
 * A copy that only makes a loop look endless: hidden from the screen reader with its content and
 * not reachable by keyboard, so each real entry is announced once.
 */
export const LOOP_COPY = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  focusable: false,
  // A Pressable takes its tab stop from tabIndex alone.
  tabIndex: -1,
} as const;
