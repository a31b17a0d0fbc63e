import {
  ChangeFeed,
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  MIN_WAIT_MS,
} from '@/platform/im/local_change_feed';

/** A service whose waits a test answers by hand, one at a time. */
class Waits {
  readonly asked: number[] = [];
  readonly signals: AbortSignal[] = [];
  private pending: { resolve: (v: number) => void; reject: (e: Error) => void } | undefined;

  readonly wait = (version: number, signal: AbortSignal) => {
    this.asked.push(version);
    this.signals.push(signal);
    return new Promise<number>((resolve, reject) => {
      this.pending = { resolve, reject };
      signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
  };

  get open(): boolean {
    return this.pending !== undefined;
  }

  async answer(version: number): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve(version);
    await jest.advanceTimersByTimeAsync(0);
  }

  async fail(): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new Error('network'));
    await jest.advanceTimersByTimeAsync(0);
  }
}

describe('the local IM push channel', () => {
  let waits: Waits;
  let changes: number;
  let feed: ChangeFeed;

  beforeEach(() => {
    jest.useFakeTimers();
    waits = new Waits();
    changes = 0;
    feed = new ChangeFeed(waits.wait, () => (changes += 1));
  });

  afterEach(() => {
    feed.stop();
    jest.useRealTimers();
  });

  it('keeps one wait open, asking from the last count, and tells each change once', async () => {
    feed.start();
    feed.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(waits.asked).toEqual([0]);
    await waits.answer(5);
    expect(changes).toBe(1);
    expect(waits.asked).toEqual([0, 5]);
    await waits.answer(6);
    await waits.answer(9);
    expect(changes).toBe(3);
    expect(waits.asked).toEqual([0, 5, 6, 9]);
    // Held: nothing is asked and no timer runs while the service holds the wait.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(waits.asked).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an answer of no change asks again, but not sooner than the least wait', async () => {
    feed.start();
    await jest.advanceTimersByTimeAsync(0);
    await waits.answer(3);
    await jest.advanceTimersByTimeAsync(200);
    await waits.answer(3);
    expect(changes).toBe(1);
    await jest.advanceTimersByTimeAsync(MIN_WAIT_MS - 200 - 1);
    expect(waits.asked).toEqual([0, 3]);
    await jest.advanceTimersByTimeAsync(1);
    expect(waits.asked).toEqual([0, 3, 3]);
  });

  it('pauses after failures, doubling up to its limit, and starts over after a success', async () => {
    feed.start();
    await jest.advanceTimersByTimeAsync(0);
    const pauses: number[] = [];
    for (let i = 0; i < 7; i++) {
      await waits.fail();
      const before = waits.asked.length;
      let waited = 0;
      while (waits.asked.length === before) {
        await jest.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      pauses.push(waited);
    }
    const expected = [1, 2, 4, 8, 16, 30, 30].map((s) => s * 1_000);
    expect(expected[0]).toBe(FIRST_RETRY_MS);
    expect(expected.at(-1)).toBe(MAX_RETRY_MS);
    expect(pauses).toEqual(expected);
    await waits.answer(2);
    await waits.fail();
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(waits.open).toBe(true);
    expect(changes).toBe(1);
  });

  it('stop aborts the wait under way and the pause, and hears nothing after', async () => {
    feed.start();
    await jest.advanceTimersByTimeAsync(0);
    feed.stop();
    expect(waits.signals[0]?.aborted).toBe(true);
    expect(feed.running).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(waits.asked).toEqual([0]);

    // Stopped during the pause after a failure: the pause's timer goes too.
    feed.start();
    await jest.advanceTimersByTimeAsync(0);
    await waits.fail();
    expect(jest.getTimerCount()).toBe(1);
    feed.stop();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(waits.asked).toEqual([0, 0]);
    expect(changes).toBe(0);
  });

  it('a wait answered after its run was stopped tells nothing, and a new run starts afresh', async () => {
    let answerLate!: (version: number) => void;
    const asked: number[] = [];
    const late = new ChangeFeed(
      (version) => {
        asked.push(version);
        return new Promise<number>((resolve) => (answerLate = resolve));
      },
      () => (changes += 1),
    );
    late.start();
    await jest.advanceTimersByTimeAsync(0);
    const first = answerLate;
    late.stop();
    late.start();
    await jest.advanceTimersByTimeAsync(0);
    first(7);
    await jest.advanceTimersByTimeAsync(0);
    expect(changes).toBe(0);
    expect(asked).toEqual([0, 0]);
    late.stop();
  });
});
