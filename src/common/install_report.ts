import { apiClient, type ApiClient } from '@/api/client';
import { activation } from '@/api/install';
import { LogUtil } from '@/common/log_utils';
import { ViririMethodChannel } from '@/viriri_method_channel';

// While the device has no OAID yet, ask again after each of these waits in turn; after the last
// empty answer the report goes without one. A phone whose identifier service fails to start
// rarely recovers, and asking for the rest of the process costs a native call each time.
export const OAID_RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000];

export interface InstallReporterDeps {
  /** A new OAID wrapper for each question, as the native channel wants. */
  oaid?: () => ViririMethodChannel;
  api?: ApiClient;
}

/**
 * The install report of one page for one channel: waits for a non-empty OAID (asking again a few
 * times, each wait longer, on its one timer) and then tells the server which channel, device and
 * package this install belongs to, with an empty OAID when none came. It runs until it has
 * reported or its page stops it; a device without the OAID module (the web, tests) never gets an
 * answer, so there it does not start at all.
 */
export class InstallReporter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedFlag = false;
  private stopped = false;
  private retries = 0;
  private readonly oaid: () => ViririMethodChannel;
  private readonly api: ApiClient;

  constructor(
    readonly channel: string,
    deps: InstallReporterDeps = {},
  ) {
    this.oaid = deps.oaid ?? (() => new ViririMethodChannel());
    this.api = deps.api ?? apiClient;
  }

  /** True while the next attempt waits on the timer. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the report after `delayMs`; a second start, or one after `stop`, does nothing. */
  start(delayMs = 0): void {
    if (this.startedFlag || this.stopped) return;
    this.startedFlag = true;
    if (this.oaid().methodChannel === null) {
      LogUtil.e(`install report (${this.channel}): this device has no OAID module`);
      return;
    }
    if (delayMs > 0) this.retryIn(delayMs);
    else this.attempt();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * One attempt: ask for the OAID; without one, try again later while tries are left; with one,
   * or with none left, report.
   */
  async gotoACS(): Promise<void> {
    const oaid = await this.oaid().initGetMsaOaidManager();
    if (this.stopped) return;
    const wait = OAID_RETRY_DELAYS_MS[this.retries];
    if (oaid === '' && wait !== undefined) {
      this.retries += 1;
      this.retryIn(wait);
      return;
    }
    if (oaid === '') LogUtil.e(`install report (${this.channel}): no OAID, reported without one`);
    // A failure is already in the debug log (the API client writes it); it is not retried.
    const result = await this.api.call(activation, { channel: this.channel, oaid });
    if (result.ok && result.value !== null) LogUtil.e(JSON.stringify(result.value));
  }

  private attempt(): void {
    this.gotoACS().catch((error: unknown) => LogUtil.error('install report', error));
  }

  private retryIn(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.attempt();
    }, ms);
  }
}
