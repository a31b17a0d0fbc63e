import { BaseUtils } from '@/common/base_utils';

/**
 * The time a content page was open, reported once in whole seconds. The clock starts with the
 * page (`start`), not with its view-model's construction: a view-model built but never started
 * was never on screen and reports nothing. The whole seconds are counted from the start instant
 * itself, not between two truncated clock readings, so a page closed within its first second
 * always reports 0.
 */
export class TimeOnPage {
  private startMs: number | undefined;
  private reported = false;

  constructor(private readonly send: (seconds: number) => void = (s) => BaseUtils.upDate(s)) {}

  /** Whole seconds since the epoch when the page started; undefined before. */
  get startSeconds(): number | undefined {
    return this.startMs === undefined ? undefined : Math.floor(this.startMs / 1000);
  }

  start(): void {
    this.startMs ??= Date.now();
  }

  /** The page is shown again after a report: a new stay begins, with a report of its own. */
  resume(): void {
    if (!this.reported) return;
    this.reported = false;
    this.startMs = Date.now();
  }

  elapsedSeconds(): number {
    if (this.startMs === undefined) return 0;
    return Math.max(0, Math.floor((Date.now() - this.startMs) / 1000));
  }

  /** Sends the report, at most once, and only for a page that started. */
  report(): void {
    if (this.reported || this.startMs === undefined) return;
    this.reported = true;
    this.send(this.elapsedSeconds());
  }
}
