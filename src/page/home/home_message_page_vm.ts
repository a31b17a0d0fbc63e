import { apiClient, type ApiClient } from '@/api/client';
import type { MessageRecord } from '@/api/messages';
import { Loader, type LoadState } from '@/common/loader';
import { ViewModel } from '@/common/view_model';
import { systemMessageLoader } from '@/page/home/system_message_list';
import { SystemMessageReads } from '@/page/home/system_message_reads';
import { packageInfo, type PackageInfo } from '@/platform/package_info';

export interface HomeMessageDeps {
  api?: ApiClient;
  packageInfo?: () => PackageInfo;
}

/** The system-message page: the same first page of 100 as the message centre, loaded once. */
export class HomeMessagePageViewModel extends ViewModel {
  readonly list: Loader<MessageRecord[]>;

  constructor(deps: HomeMessageDeps = {}) {
    super();
    this.list = systemMessageLoader(
      this,
      deps.api ?? apiClient,
      deps.packageInfo ?? packageInfo,
      () => SystemMessageReads.markShown(),
    );
  }

  /** The records of the last answer; undefined until one arrived. */
  get data(): MessageRecord[] | undefined {
    return this.list.value;
  }

  get status(): LoadState {
    return this.list.state;
  }

  protected override onStart(): void {
    this.list.load();
  }

  /** "重新加载": the spinner again, and the same request. */
  reload(): void {
    this.list.reload();
  }
}
