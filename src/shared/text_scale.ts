/**
 * How text meets the system font size (Android scales font size, line height and letter spacing
 * by it; the browser tests do the same through `installFontScale`):
 * - Body text, buttons and fields follow it in full. Their boxes grow with them: `minHeight`,
 *   never a fixed `height` or `lineHeight` around text that can grow; a text field in a row
 *   takes `flex: 1` with `minWidth: 0`; a row that runs out of width wraps or the page scrolls.
 *   Nothing a user needs is cut to one line.
 * - Dense labels whose box is part of a fixed design (tab labels, badges, counters, the marquee)
 *   follow it up to `DENSE_LABEL_MAX_SCALE` (`maxFontSizeMultiplier`).
 * - Only the splash name, drawn as artwork, ignores it (`allowFontScaling={false}`).
 */
export const DENSE_LABEL_MAX_SCALE = 1.3;
