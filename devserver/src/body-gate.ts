/**
 * At most `limit` holders at once; others wait in turn, at most `queue` of them, and any further
 * are refused. The large uploads take it before they read their bodies, so their memory is bound
 * however many arrive together: a waiting upload is not read, and its sender is held back by TCP.
 */
export class BodyGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  /** Resolves with the release once it is this caller's turn, or with null when the queue is full. */
  async enter(): Promise<(() => void) | null> {
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      // The turn passes straight on, so `active` stays counted for the next holder.
      if (next) next();
      else this.active -= 1;
    };
  }

  /** Holders and waiters now, for tests and the log. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }
}

/** Large bodies decoded at once, and how many more may wait their turn. */
export const LARGE_BODY_CONCURRENCY = 4;
export const LARGE_BODY_QUEUE = 64;
