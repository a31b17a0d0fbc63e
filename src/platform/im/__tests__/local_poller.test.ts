import { LogUtil } from '@/common/log_utils';
import { Poller } from '@/platform/im/local_poller';

/** A tick that counts its calls and can be held open to see what happens meanwhile. */
function countingTick() {
  const state = { calls: 0, running: 0, overlapped: false, hold: false };
  const releases: (() => void)[] = [];
  const tick = async () => {
    state.calls += 1;
    state.running += 1;
    if (state.running > 1) state.overlapped = true;
    if (state.hold) await new Promise<void>((resolve) => releases.push(resolve));
    state.running -= 1;
  };
  const release = () => {
    for (const resolve of releases.splice(0)) resolve();
  };
  return { tick, state, release };
}

describe('the local IM poller', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks at once on start, then every interval, and leaves no timer once stopped', async () => {
    const { tick, state } = countingTick();
    const poller = new Poller(tick, 2_000);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(state.calls).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    poller.start();
    expect(poller.running).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.calls).toBe(1);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(state.calls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.calls).toBe(2);
    expect(jest.getTimerCount()).toBe(1);

    poller.stop();
    expect(poller.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.calls).toBe(2);
  });

  it('asks at once when started again or asked soon, without waiting for the interval', async () => {
    const { tick, state } = countingTick();
    const poller = new Poller(tick, 2_000);
    poller.soon();
    expect(jest.getTimerCount()).toBe(0);
    poller.start();
    await jest.advanceTimersByTimeAsync(500);
    poller.start();
    await jest.advanceTimersByTimeAsync(0);
    poller.soon();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.calls).toBe(3);
    expect(jest.getTimerCount()).toBe(1);
    poller.stop();
  });

  it('never runs two ticks at once: asked during one, it runs one more right after', async () => {
    const { tick, state, release } = countingTick();
    const poller = new Poller(tick, 2_000);
    state.hold = true;
    poller.start();
    await jest.advanceTimersByTimeAsync(0);
    poller.soon();
    poller.soon();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(state.calls).toBe(1);
    expect(jest.getTimerCount()).toBe(0);

    state.hold = false;
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.calls).toBe(2);
    expect(state.overlapped).toBe(false);
    expect(jest.getTimerCount()).toBe(1);
    poller.stop();
  });

  it('schedules nothing after a tick that was under way when it stopped', async () => {
    const { tick, state, release } = countingTick();
    const poller = new Poller(tick, 2_000);
    state.hold = true;
    poller.start();
    await jest.advanceTimersByTimeAsync(0);
    poller.soon();
    poller.stop();
    release();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.calls).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('logs a failed tick and goes on polling', async () => {
    const lines: string[] = [];
    LogUtil.sink = (line) => lines.push(line);
    let calls = 0;
    const poller = new Poller(async () => {
      calls += 1;
      throw new Error('offline');
    }, 2_000);
    poller.start();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(calls).toBe(3);
    expect(lines).toEqual([
      'local IM poll: offline',
      'local IM poll: offline',
      'local IM poll: offline',
    ]);
    poller.stop();
  });
});
