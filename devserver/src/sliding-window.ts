/**
 * Amounts (requests, bytes) taken per key over the last `windowMs`, on the server's clock. Keys
 * with nothing left in the window are dropped, so a burst of one-off keys does not pile up.
 */
export class SlidingWindow {
  private readonly entries = new Map<string, { at: number; amount: number }[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** What `key` has taken within the window. */
  used(key: string): number {
    const list = this.live(key);
    return list.reduce((sum, entry) => sum + entry.amount, 0);
  }

  add(key: string, amount = 1): void {
    const list = this.live(key);
    list.push({ at: this.now(), amount });
    this.entries.set(key, list);
  }

  /** Adds `amount` unless that would take `key` past `limit`; says whether it did. */
  take(key: string, limit: number, amount = 1): boolean {
    if (this.used(key) + amount > limit) return false;
    this.add(key, amount);
    return true;
  }

  private live(key: string): { at: number; amount: number }[] {
    const since = this.now() - this.windowMs;
    const list = (this.entries.get(key) ?? []).filter((entry) => entry.at > since);
    if (list.length === 0) this.entries.delete(key);
    else this.entries.set(key, list);
    return list;
  }
}
