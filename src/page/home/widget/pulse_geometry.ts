/** The two sizes an apply button pulses between. */
export interface PulseSizes {
  sideLarge: number;
  sideSmall: number;
  heightLarge: number;
  heightSmall: number;
  fontLarge: number;
  fontSmall: number;
  /** Space kept above and below the button. */
  marginVertical: number;
}

/** The full-mode button: side margin 20 ↔ 80, label 22 ↔ 11. */
export const APPLY_PULSE: PulseSizes = {
  sideLarge: 20,
  sideSmall: 80,
  heightLarge: 52,
  heightSmall: 36,
  fontLarge: 22,
  fontSmall: 11,
  marginVertical: 30,
};

/** The basic-mode button: side margin 20 ↔ 80, height 48 ↔ 30, label 17 ↔ 10. */
export const GUEST_PULSE: PulseSizes = {
  sideLarge: 20,
  sideSmall: 80,
  heightLarge: 48,
  heightSmall: 30,
  fontLarge: 17,
  fontSmall: 10,
  marginVertical: 0,
};

export const PULSE_MS = 700;

/**
 * The pill's label follows the system font only this far (its shape is the animation's), and
 * the pill grows with it; the label may take two lines.
 */
export const PULSE_MAX_FONT_SCALE = 1.2;

/** The sizes at the system font size: the heights grow with the label. */
export function scaledPulseSizes(sizes: PulseSizes, scale: number): PulseSizes {
  const grow = Math.min(Math.max(scale, 1), PULSE_MAX_FONT_SCALE);
  return { ...sizes, heightLarge: sizes.heightLarge * grow, heightSmall: sizes.heightSmall * grow };
}

/**
 * The transforms that draw the pill at a size between large (0) and small (1) inside a box laid
 * out at the large size: two round caps scaled evenly and moved in, a middle band stretched
 * between them, the label scaled, all kept on the bottom edge. Every value is linear in the
 * size, so animating between the two ends draws each size between them exactly.
 */
export function pulseFrame(boxWidth: number, sizes: PulseSizes, small: number) {
  const lerp = (a: number, b: number) => a + (b - a) * small;
  const largeWidth = boxWidth - 2 * sizes.sideLarge;
  const width = lerp(largeWidth, boxWidth - 2 * sizes.sideSmall);
  const height = lerp(sizes.heightLarge, sizes.heightSmall);
  const middleBase = Math.max(1, largeWidth - sizes.heightLarge);
  return {
    middleScaleX: Math.max(0, width - height) / middleBase,
    scaleY: height / sizes.heightLarge,
    capShift: (largeWidth - width) / 2 - (sizes.heightLarge - height) / 2,
    lift: (sizes.heightLarge - height) / 2,
    labelScale: lerp(sizes.fontLarge, sizes.fontSmall) / sizes.fontLarge,
  };
}

export type PulseFrame = ReturnType<typeof pulseFrame>;

export interface PulseButtonProps {
  label: string;
  /** Large or small: each change animates to the other size in `PULSE_MS`, linearly. */
  large: boolean;
  sizes: PulseSizes;
  onPress: () => void;
  testID?: string;
}
