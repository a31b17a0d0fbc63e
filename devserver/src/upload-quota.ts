import { SlidingWindow } from './sliding-window';

export interface UploadQuotaLimits {
  /** Uploads one client address may start per minute. */
  count: number;
  /** Bytes (as declared) one client address may send per minute. */
  bytes: number;
}

// Room for a feedback's nine pictures at their largest, a few times over.
export const DEFAULT_UPLOAD_QUOTA: UploadQuotaLimits = { count: 30, bytes: 100 * 1024 * 1024 };

/** Uploads per client address and minute, by count and by bytes; checked before a body is read. */
export class UploadQuota {
  private readonly counts: SlidingWindow;
  private readonly bytes: SlidingWindow;

  constructor(
    private readonly limits: UploadQuotaLimits,
    now: () => number,
  ) {
    this.counts = new SlidingWindow(60_000, now);
    this.bytes = new SlidingWindow(60_000, now);
  }

  /** Counts one upload of `bytes` for `client` and says yes, or says no and counts nothing. */
  take(client: string, bytes: number): boolean {
    if (this.counts.used(client) + 1 > this.limits.count) return false;
    if (!this.bytes.take(client, this.limits.bytes, bytes)) return false;
    this.counts.add(client);
    return true;
  }
}
