import { apiClient, type ApiClient } from '@/api/client';
import type { MessageRecord } from '@/api/messages';
import { ViewModel } from '@/common/view_model';
import { SystemMessageList, type SystemMessageStatus } from '@/page/home/system_message_list';
import { packageInfo, type PackageInfo } from '@/platform/package_info';

export interface HomeMessageDeps {
  api?: ApiClient;
  packageInfo?: () => PackageInfo;
}

/** The system-message page: the same first page of 100 as the message centre, loaded once. */
export class HomeMessagePageViewModel extends ViewModel {
  private readonly list: SystemMessageList;

  constructor(deps: HomeMessageDeps = {}) {
    super();
    this.list = new SystemMessageList(deps.api ?? apiClient, deps.packageInfo ?? packageInfo, () =>
      this.notifyListeners(),
    );
  }

  /** The records of the last answer; undefined until one arrived. */
  get data(): MessageRecord[] | undefined {
    return this.list.data;
  }

  get status(): SystemMessageStatus {
    return this.list.status;
  }

  protected override onStart(): void {
    this.list.load();
  }

  /** "重新加载": the spinner again, and the same request. */
  reload(): void {
    this.list.reload();
  }

  override dispose(): void {
    this.list.stop();
    super.dispose();
  }
}
