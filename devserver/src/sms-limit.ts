import { SlidingWindow } from './sliding-window';

export interface SmsLimits {
  /** Codes one client address may have sent per minute. */
  perClient: number;
  /** Codes for all phones together per minute: a ceiling well above any one client. */
  global: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perClient: 10, global: 600 };

/**
 * How many SMS codes may go out, per client address and for everyone together. The interval per
 * phone is the store's (it has the codes). One client's burst uses up its own share only.
 */
export class SmsLimit {
  private readonly byClient: SlidingWindow;
  private readonly all: SlidingWindow;

  constructor(
    private readonly limits: SmsLimits,
    now: () => number,
  ) {
    this.byClient = new SlidingWindow(60_000, now);
    this.all = new SlidingWindow(60_000, now);
  }

  /** Counts a code for `client` and says yes, or says no and counts nothing. */
  take(client: string): boolean {
    if (this.all.used('') >= this.limits.global) return false;
    if (!this.byClient.take(client, this.limits.perClient)) return false;
    this.all.add('');
    return true;
  }
}
