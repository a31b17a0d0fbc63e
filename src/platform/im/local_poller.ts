import { LogUtil } from '@/common/log_utils';

interface Run {
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Asked for again while a tick was under way. */
  again: boolean;
}

/**
 * Calls `tick` at once and then every `intervalMs` until stopped. It owns one timer at most, none
 * once stopped, and never runs two ticks at a time; a tick still under way when it is stopped
 * finishes without scheduling another.
 */
export class Poller {
  private run: Run | undefined;

  constructor(
    private readonly tick: () => Promise<void>,
    private readonly intervalMs: number,
  ) {}

  get running(): boolean {
    return this.run !== undefined;
  }

  /** Starts polling; when already started, asks at once, since someone new wants the news. */
  start(): void {
    if (this.run !== undefined) {
      this.soon();
      return;
    }
    const run: Run = { timer: undefined, again: false };
    this.run = run;
    this.schedule(run, 0);
  }

  /** Asks at once instead of at the next interval, e.g. after a change the app made itself. */
  soon(): void {
    const run = this.run;
    if (run === undefined) return;
    if (run.timer === undefined) {
      run.again = true;
      return;
    }
    clearTimeout(run.timer);
    this.schedule(run, 0);
  }

  stop(): void {
    if (this.run?.timer !== undefined) clearTimeout(this.run.timer);
    this.run = undefined;
  }

  private schedule(run: Run, ms: number): void {
    // Cannot reject: every tick's failure is caught and logged in ticks().
    run.timer = setTimeout(() => void this.ticks(run), ms);
  }

  private async ticks(run: Run): Promise<void> {
    run.timer = undefined;
    do {
      run.again = false;
      try {
        await this.tick();
      } catch (error) {
        LogUtil.error('local IM poll', error);
      }
    } while (run.again && this.run === run);
    if (this.run === run) this.schedule(run, this.intervalMs);
  }
}
