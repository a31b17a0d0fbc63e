// The benches' medians and their verdicts against a goal: a wrong middle, a limit taken from the
// wrong side or a gap in the wrong unit would print a goal as met that is not.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { figureRow, median, verdict, type Figure } from '../bench/figures';

describe('median', () => {
  // In the even case the runs sort to 10, 20, 30, 40, so the result is (20 + 30) / 2 = 25. The
  // outlier in the last row leaves the middle at 3, where a mean would jump.
  it('takes the middle of the sorted runs, the mean of the two middle ones for an even count', () => {
    const cases: [number[], number][] = [
      [[5], 5],
      [[9, 1, 5], 5],
      [[40, 10, 30, 20], 25],
      [[3, 3, 100, 1, 2], 3],
    ];
    for (const [runs, expected] of cases) assert.equal(median(runs), expected, `${runs}`);
  });

  // NaN compares false with every number, so sorting cannot place it, and the middle would depend
  // on the order of the runs.
  it('refuses no runs, and a run that lost its figure', () => {
    assert.throws(() => median([]));
    assert.throws(() => median([1, Number.NaN, 3]));
  });
});

describe('verdict', () => {
  // Without overrides the limit is 200 × 1.3 = 260 ms, and each case states only what it changes.
  const figure = (over: Partial<Figure>): Figure => ({
    label: 'x',
    floor: 200,
    app: 200,
    unit: 'ms',
    goal: { ratio: 1.3 },
    ...over,
  });

  it('holds a ratio goal against floor × ratio and an absolute one against its value', () => {
    // Reaching the limit exactly counts as met. Figures stay in ms or bytes and are scaled only
    // for printing: 22,400 − 6,000 = 16,400 ms prints as 16.4 s, and 272,384 − 220,160 × 1.05 =
    // 41,216 bytes prints as 40 KB.
    const cases: [Partial<Figure>, string][] = [
      [{ app: 260 }, 'met'],
      [{ app: 261 }, 'gap +1 ms'],
      [{ app: 436, floor: 217 }, 'gap +154 ms'],
      [{ app: 100, floor: 217 }, 'met'],
      [{ app: 11.4, floor: 0.2, unit: 'ms/s', goal: { atMost: 1 } }, 'gap +10.4 ms/s'],
      [{ app: 0.9, floor: 0.2, unit: 'ms/s', goal: { atMost: 1 } }, 'met'],
      [{ app: 22_400, floor: null, unit: 's', goal: { atMost: 6_000 } }, 'gap +16.4 s'],
      [{ app: 272_384, floor: 220_160, unit: 'KB', goal: { ratio: 1.05 } }, 'gap +40 KB'],
      [{ app: 999, goal: null }, ''],
    ];
    for (const [over, expected] of cases) {
      assert.equal(verdict(figure(over)), expected, JSON.stringify(over));
    }
  });

  it('refuses a ratio goal without a floor', () => {
    assert.throws(() => verdict(figure({ floor: null })));
  });

  it('prints the row with the ratio app/floor, and a dash where the floor has no figure', () => {
    assert.deepEqual(figureRow(figure({ app: 436, floor: 217 })), [
      'x',
      '217 ms',
      '436 ms',
      '2.01',
      '≤ 1.30',
      'gap +154 ms',
    ]);
    // Without a floor there is nothing to divide by, so the ratio cell is empty while the absolute
    // goal is still judged.
    assert.deepEqual(
      figureRow(figure({ floor: null, app: 5_000, unit: 's', goal: { atMost: 6_000 } })),
      ['x', '—', '5.0 s', '', '≤ 6.0 s', 'met'],
    );
  });
});
