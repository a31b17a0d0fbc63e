/** Where the marquee's row is shown: scrolled to `from` at once, then to `to`, linearly. */
export interface MarqueeTrack {
  scroll(from: number, to: number, durationMs: number): void;
}

interface Step {
  from: number;
  to: number;
  startedAt: number;
}

/**
 * The marquee's clock: every `durationMs` it scrolls the endless row on by `stepOffset`, over
 * the same time, so the row glides at a constant speed after its first still period. The
 * position is worked out from the clock, so nothing runs between ticks.
 */
export class _VorudJiejueMqState {
  /** The target offset of the last step. */
  _offset = 0;
  _HuojianTim: ReturnType<typeof setInterval> | undefined;
  private step: Step | undefined;

  constructor(
    private readonly durationMs: number,
    private readonly stepOffset: number,
    private readonly track: MarqueeTrack,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this._HuojianTim !== undefined) return;
    this._HuojianTim = setInterval(() => this.tick(), this.durationMs);
  }

  /** The row's scroll position now, in logical pixels. */
  position(): number {
    const step = this.step;
    if (step === undefined) return this._offset;
    const done = Math.min(1, Math.max(0, (this.now() - step.startedAt) / this.durationMs));
    return step.from + (step.to - step.from) * done;
  }

  tick(): void {
    const from = this.position();
    const to = from + this.stepOffset;
    if (to === this._offset) return;
    this._offset = to;
    this.step = { from, to, startedAt: this.now() };
    this.track.scroll(from, to, this.durationMs);
  }

  /**
   * Shows the step under way again from where the row is now, to the same target at the same
   * speed: the track lays the row out afresh (its width changed) without a visible stop.
   */
  replay(): void {
    const step = this.step;
    if (step === undefined || this._HuojianTim === undefined) return;
    const left = step.startedAt + this.durationMs - this.now();
    if (left <= 0) return;
    this.track.scroll(this.position(), step.to, left);
  }

  dispose(): void {
    if (this._HuojianTim !== undefined) clearInterval(this._HuojianTim);
    this._HuojianTim = undefined;
  }
}
