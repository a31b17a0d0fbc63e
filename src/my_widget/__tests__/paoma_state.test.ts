import { _VorudJiejueMqState, type MarqueeTrack } from '@/my_widget/paoma_state';

function startMarquee() {
  const scrolls: { from: number; to: number; ms: number }[] = [];
  const track: MarqueeTrack = { scroll: (from, to, ms) => scrolls.push({ from, to, ms }) };
  const state = new _VorudJiejueMqState(3_000, 200, track);
  state.start();
  return { state, scrolls };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the marquee clock', () => {
  it.each([
    [0, 0],
    [2_999, 0],
    [4_500, 100],
    [6_000, 200],
    [9_000, 400],
    [12_000, 600],
  ])('after %i ms on screen the row has moved %i logical pixels', (ms, moved) => {
    const { state } = startMarquee();
    jest.advanceTimersByTime(ms);
    expect(state.position()).toBeCloseTo(moved);
    state.dispose();
  });

  it('stands still for its first period, then steps by 200 over 3 s each, never jumping back', () => {
    const { state, scrolls } = startMarquee();
    jest.advanceTimersByTime(2_999);
    expect(scrolls).toEqual([]);
    jest.advanceTimersByTime(1 + 6_000);
    expect(scrolls).toEqual([
      { from: 0, to: 200, ms: 3_000 },
      { from: 200, to: 400, ms: 3_000 },
      { from: 400, to: 600, ms: 3_000 },
    ]);
    expect(state._offset).toBe(600);
    state.dispose();
  });

  it('cancels its timer on dispose: no tick runs afterwards', () => {
    const { state, scrolls } = startMarquee();
    jest.advanceTimersByTime(3_000);
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(state._HuojianTim).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(30_000);
    expect(scrolls).toHaveLength(1);
  });
});

describe('the step under way, shown again after the row is laid out afresh', () => {
  it('goes on from where the row is to the same target, at the same speed', () => {
    const { state, scrolls } = startMarquee();
    jest.advanceTimersByTime(3_000 + 1_200);
    state.replay();
    expect(scrolls).toHaveLength(2);
    const [step, rest] = scrolls as [(typeof scrolls)[0], (typeof scrolls)[0]];
    expect(rest.from).toBeCloseTo(80);
    expect(rest.to).toBe(step.to);
    expect(rest.ms).toBe(1_800);
    expect((rest.to - rest.from) / rest.ms).toBeCloseTo((step.to - step.from) / step.ms);
    // The clock is not moved: the next tick is still one period after the last.
    jest.advanceTimersByTime(1_800);
    expect(scrolls[2]).toEqual({ from: 200, to: 400, ms: 3_000 });
    state.dispose();
  });

  it.each([
    ['before the first step', 2_000, false],
    ['after the marquee stopped', 4_000, true],
  ])('shows nothing %s', (_when, ms, stop) => {
    const { state, scrolls } = startMarquee();
    jest.advanceTimersByTime(ms);
    if (stop) state.dispose();
    const before = scrolls.length;
    state.replay();
    expect(scrolls).toHaveLength(before);
    state.dispose();
  });
});
