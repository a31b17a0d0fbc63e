/** Props that keep a decorative picture out of the screen reader's way on every platform. */
export const DECORATIVE = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;
