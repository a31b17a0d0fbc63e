import { apiClient, type ApiClient } from '@/api/client';
import { activation } from '@/api/install';
import { LogUtil } from '@/common/log_utils';
import { ViririMethodChannel } from '@/viriri_method_channel';

// While the device has no OAID yet, ask again this often.
export const OAID_RETRY_MS = 5_000;

export interface InstallReporterDeps {
  /** A new OAID wrapper for each question, as the native channel wants. */
  oaid?: () => ViririMethodChannel;
  api?: ApiClient;
}

/**
 * The install report of one page for one channel: waits for a non-empty OAID (asking again every
 * 5 s on its one timer) and then tells the server which channel, device and package this install
 * belongs to. It runs until it has reported or its page stops it; a device without the OAID
 * module (the web, tests) never gets an answer, so there it does not start at all.
 */
export class InstallReporter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedFlag = false;
  private stopped = false;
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

  /** One attempt: ask for the OAID; without one, try again later; with one, report. */
  async gotoACS(): Promise<void> {
    const oaid = await this.oaid().initGetMsaOaidManager();
    if (this.stopped) return;
    if (oaid === '') {
      this.retryIn(OAID_RETRY_MS);
      return;
    }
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
