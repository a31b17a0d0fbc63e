import { continuesLoop, loopAnimation, sameSpot, stepX } from '@/my_widget/glide_loop';

// Where the endless animation shows the row `t` ms after it started.
function loopX(loop: NonNullable<ReturnType<typeof loopAnimation>>, t: number): number {
  const progress = (loop.iterationStart + t / loop.iterationMs) % 1;
  const [start, end] = loop.keyframes;
  return start + (end - start) * progress;
}

describe('the endless glide', () => {
  it.each([
    // from, to, ms, period: the marquee's steps, before and after a row boundary, and rightwards
    [0, -200, 3_000, 520],
    [-400, -600, 3_000, 520],
    [-1_000, -1_200, 3_000, 520],
    [-520, -720, 3_000, 520],
    [-100, -300, 3_000, 150],
    [30, 230, 1_000, 100],
    [-60, 40, 2_000, 100],
  ])(
    'from %d to %d over %d ms (period %d) shows the straight glide, a whole period aside',
    (from, to, ms, period) => {
      const loop = loopAnimation(from, to, ms, period)!;
      expect(loop.iterationStart).toBeGreaterThanOrEqual(0);
      expect(loop.iterationStart).toBeLessThan(1);
      // The shown shift never leaves one period behind the start, which the copies cover.
      for (let t = 0; t <= 3 * ms; t += ms / 8) {
        const straight = from + ((to - from) * t) / ms;
        const shown = loopX(loop, t);
        expect(shown).toBeLessThanOrEqual(0);
        expect(shown).toBeGreaterThanOrEqual(-period);
        expect(sameSpot(shown, straight, period)).toBe(true);
      }
    },
  );

  it('does not loop without a period or a move', () => {
    expect(loopAnimation(0, -200, 3_000, 0)).toBeUndefined();
    expect(loopAnimation(-50, -50, 3_000, 100)).toBeUndefined();
    expect(loopAnimation(0, -200, 0, 100)).toBeUndefined();
  });

  it('is carried on only by a glide from where it was headed, at its speed and period', () => {
    const loop = { speed: -200 / 3_000, period: 520, endX: -200 };
    expect(continuesLoop(loop, -200, -400, 3_000, 520)).toBe(true);
    // The marquee's next step starts a whole row further back: the same picture.
    expect(continuesLoop(loop, -200 + 520, -400 + 520, 3_000, 520)).toBe(true);
    // The rest of a step at the same speed (after the row was laid out again).
    expect(continuesLoop(loop, -200, -300, 1_500, 520)).toBe(true);
    // A step that came 50 ms late starts that much short of the target, by the caller's clock.
    expect(continuesLoop(loop, -196.7, -396.7, 3_000, 520)).toBe(true);
    expect(continuesLoop(loop, -300, -500, 3_000, 520)).toBe(false);
    expect(continuesLoop(loop, -90, -290, 3_000, 520)).toBe(false);
    expect(continuesLoop(loop, -200, -500, 3_000, 520)).toBe(false);
    expect(continuesLoop(loop, -200, -400, 3_000, 600)).toBe(false);
    expect(continuesLoop(loop, -200, 0, 3_000, 520)).toBe(false);
  });

  it.each([
    [1_000, -200],
    [2_500, -300],
    [3_999, -399.93],
    [4_000, undefined],
    [60_000, undefined],
  ])('a step begun at 1 s from -200 to -400 over 3 s shows the row at %i ms at %p', (now, x) => {
    const at = stepX({ fromX: -200, toX: -400, startedAt: 1_000, durationMs: 3_000 }, now);
    if (x === undefined) expect(at).toBeUndefined();
    else expect(at).toBeCloseTo(x, 1);
  });
});
