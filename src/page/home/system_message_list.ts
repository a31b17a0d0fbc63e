import type { ApiClient } from '@/api/client';
import { getMessageList, type MessageRecord } from '@/api/messages';
import { BaseUtils } from '@/common/base_utils';
import { LogUtil } from '@/common/log_utils';
import type { PackageInfo } from '@/platform/package_info';

/**
 * loading: the system messages are on their way; shown: they are in `data`; failed: they could
 * not be had, and the page offers to ask again.
 */
export type SystemMessageStatus = 'loading' | 'shown' | 'failed';

/**
 * The first page of 100 system messages, for the page that owns it: one request per load, and
 * after a failure "重新加载". `changed` is called on every change until `stop`.
 */
export class SystemMessageList {
  /** The records of the last answer; undefined until one arrived. */
  data: MessageRecord[] | undefined;
  status: SystemMessageStatus = 'loading';
  private stopped = false;

  constructor(
    private readonly api: ApiClient,
    private readonly packageInfo: () => PackageInfo,
    private readonly changed: () => void,
  ) {}

  /** Reads the package information, then asks for the system messages. */
  load(): void {
    const { packageName } = this.packageInfo();
    this.api.call(getMessageList, { bundle: BaseUtils.defaultBundle, packageName }).then(
      (result) => {
        if (this.stopped) return;
        // The client has logged a failure (and shown a refusal's message).
        if (result.ok) this.data = result.value;
        this.status = result.ok ? 'shown' : 'failed';
        this.changed();
      },
      (error: unknown) => {
        LogUtil.error(getMessageList.path, error);
        if (this.stopped) return;
        this.status = 'failed';
        this.changed();
      },
    );
  }

  /** "重新加载": the spinner again, and the same request. */
  reload(): void {
    if (this.stopped || this.status !== 'failed') return;
    this.status = 'loading';
    this.changed();
    this.load();
  }

  /** The page has gone: answers still on their way change nothing. */
  stop(): void {
    this.stopped = true;
  }
}
