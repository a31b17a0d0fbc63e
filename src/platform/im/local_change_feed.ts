import { LogUtil } from '@/common/log_utils';

/** The first pause after a failed wait; it doubles up to MAX_RETRY_MS while failures go on. */
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;
/** An answer of "nothing changed" that came back sooner than this waits out the rest first. */
export const MIN_WAIT_MS = 1_000;

/**
 * Asks the service to answer once the user's change count differs from `version` (or after its
 * own wait time, with the same count). `signal` ends the call when the feed stops.
 */
export type WaitForChange = (version: number, signal: AbortSignal) => Promise<number>;

interface Run {
  abort: AbortController;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The local IM service's push channel: one long-poll call at a time, and `onChange` when the
 * service reports a change. Started with a run of its own; `stop` aborts the call under way and
 * the pause between calls, so nothing of a stopped run is left. Failures pause, doubling, so a
 * service that is gone is not asked in a tight loop.
 */
export class ChangeFeed {
  private run: Run | undefined;

  constructor(
    private readonly wait: WaitForChange,
    private readonly onChange: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.run !== undefined;
  }

  start(): void {
    if (this.run !== undefined) return;
    const run: Run = { abort: new AbortController(), timer: undefined };
    this.run = run;
    void this.loop(run);
  }

  stop(): void {
    const run = this.run;
    if (run === undefined) return;
    this.run = undefined;
    if (run.timer !== undefined) clearTimeout(run.timer);
    run.abort.abort();
  }

  private async loop(run: Run): Promise<void> {
    // Unknown at first: a service past 0 answers at once, which costs one extra read.
    let version = 0;
    let retryMs = FIRST_RETRY_MS;
    while (this.run === run) {
      const asked = this.now();
      let pause = 0;
      try {
        const answered = await this.wait(version, run.abort.signal);
        if (this.run !== run) return;
        retryMs = FIRST_RETRY_MS;
        if (answered !== version) this.onChange();
        else pause = Math.max(0, MIN_WAIT_MS - (this.now() - asked));
        version = answered;
      } catch (error) {
        if (this.run !== run) return;
        LogUtil.error('local IM wait', error);
        pause = retryMs;
        retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
      }
      if (pause > 0) await this.pause(run, pause);
    }
  }

  private pause(run: Run, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const { signal } = run.abort;
      const done = () => {
        clearTimeout(run.timer);
        run.timer = undefined;
        signal.removeEventListener('abort', done);
        resolve();
      };
      run.timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
    });
  }
}
