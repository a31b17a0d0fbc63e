/** A row gliding at constant speed without end, in a loop of one period of its repeated content. */
export interface GlideLoop {
  /** Logical pixels per millisecond; negative moves the row to the left. */
  speed: number;
  period: number;
  /** Where the last glide was headed, as a shift of the row. */
  endX: number;
}

// Float noise from working out the same speed twice is not a new speed.
const SPEED_EPSILON = 1e-6;

/** Whether two shifts show the same picture of a row that repeats every `period` pixels. */
export function sameSpot(a: number, b: number, period: number, tolerance = 0.5): boolean {
  const apart = (((a - b) % period) + period) % period;
  return apart <= tolerance || period - apart <= tolerance;
}

/**
 * Whether a glide from `fromX` to `toX` over `durationMs` just carries on the running loop: at
 * the loop's speed, over the same period, from about where the loop was headed. A step that
 * comes late (a busy event loop) starts short of that place by the time it lost, and the
 * caller's clock says so; the loop has moved on at its speed meanwhile, so up to a quarter of
 * the step apart is still the same glide, not a jump back.
 */
export function continuesLoop(
  loop: GlideLoop,
  fromX: number,
  toX: number,
  durationMs: number,
  period: number,
): boolean {
  if (loop.period !== period || durationMs <= 0) return false;
  const speed = (toX - fromX) / durationMs;
  return (
    Math.abs(speed - loop.speed) < SPEED_EPSILON &&
    sameSpot(fromX, loop.endX, period, Math.abs(toX - fromX) / 4)
  );
}

/**
 * The endless animation that shows a glide starting at `fromX`: one period of the row per
 * iteration, starting part-way through it so the first frame is at `fromX`. Undefined when the
 * glide cannot loop (no period yet, or standing still).
 */
export function loopAnimation(
  fromX: number,
  toX: number,
  durationMs: number,
  period: number,
):
  | { keyframes: [number, number]; iterationMs: number; iterationStart: number; speed: number }
  | undefined {
  if (!(period > 0) || !(durationMs > 0) || toX === fromX) return undefined;
  const speed = (toX - fromX) / durationMs;
  // The shift within one period, in (-period, 0].
  const within = -(((-fromX % period) + period) % period);
  const leftwards = speed < 0;
  const keyframes: [number, number] = leftwards ? [0, -period] : [-period, 0];
  const iterationStart = leftwards ? -within / period : (within + period) / period;
  return {
    keyframes,
    iterationMs: period / Math.abs(speed),
    // A start of exactly one iteration is the next loop's start.
    iterationStart: iterationStart >= 1 ? 0 : iterationStart,
    speed,
  };
}

/** The step of a glide that the last call asked for. */
export interface GlideStep {
  fromX: number;
  toX: number;
  startedAt: number;
  durationMs: number;
}

/** Where a step shows the row at `now`; undefined once it has arrived at its target. */
export function stepX(step: GlideStep, now: number): number | undefined {
  const done = (now - step.startedAt) / step.durationMs;
  if (!(done < 1)) return undefined;
  return step.fromX + (step.toX - step.fromX) * Math.max(0, done);
}
