/** The curves a sliding row moves on: constant speed, or a quick start that settles softly. */
export type SlideCurve = 'linear' | 'settle';

/** A row of views moved sideways without re-rendering them. */
export interface SlidingRowHandle {
  /** Puts the row at `x` (its sideways shift in logical pixels) at once, ending any slide. */
  setX(x: number): void;
  /** Moves the row to `x`; `onEnd` runs with true when it arrives, false when interrupted. */
  slideTo(
    x: number,
    durationMs: number,
    curve: SlideCurve,
    onEnd?: (finished: boolean) => void,
  ): void;
}

// The settling curve, one cubic Bézier on both platforms.
export const SETTLE_BEZIER = [0.4, 0, 0.2, 1] as const;
