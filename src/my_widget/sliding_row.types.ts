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
  /**
   * Moves the row from `fromX` to `toX` at constant speed. Its content repeats every `period`
   * pixels (0: not known yet), so shifts a period apart look the same: a glide that starts
   * where the last one was headed, at its speed, may carry on without a restart. `setX` or
   * `slideTo` ends it.
   */
  glide(fromX: number, toX: number, durationMs: number, period: number): void;
  /**
   * Puts a glide that nothing carries on at the target it was headed for. The native row's
   * glide stops there by itself; the browser's endless one must be told.
   */
  endGlide(): void;
}

// The settling curve, one cubic Bézier on both platforms.
export const SETTLE_BEZIER = [0.4, 0, 0.2, 1] as const;
