import { BaseUtils } from '../../common/base_utils';

/**
 * The time a content page was open, reported once in whole seconds. The whole seconds are
 * counted from the creation instant itself, not between two truncated clock readings, so a
 * page closed within its first second always reports 0.
 */
export class TimeOnPage {
  private readonly startMs = Date.now();
  /** Whole seconds since the epoch when the page was created. */
  readonly startSeconds = Math.floor(this.startMs / 1000);
  private reported = false;

  elapsedSeconds(): number {
    return Math.max(0, Math.floor((Date.now() - this.startMs) / 1000));
  }

  report(): void {
    if (this.reported) return;
    this.reported = true;
    BaseUtils.upDate(this.elapsedSeconds());
  }
}
