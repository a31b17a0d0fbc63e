import { apiClient, type ApiClient } from '@/api/client';
import { getMessageList, type MessageRecord } from '@/api/messages';
import { BaseUtils } from '@/common/base_utils';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';
import type { SystemMessageStatus } from '@/page/home/message_center_page_vm';
import { packageInfo, type PackageInfo } from '@/platform/package_info';

export interface HomeMessageDeps {
  api?: ApiClient;
  packageInfo?: () => PackageInfo;
}

/** The system-message page: the same first page of 100 as the message centre, loaded once. */
export class HomeMessagePageViewModel extends ViewModel {
  /** The records of the last answer; undefined until one arrived. */
  data: MessageRecord[] | undefined;
  status: SystemMessageStatus = 'loading';

  private readonly api: ApiClient;
  private readonly packageInfo: () => PackageInfo;

  constructor(deps: HomeMessageDeps = {}) {
    super();
    this.api = deps.api ?? apiClient;
    this.packageInfo = deps.packageInfo ?? packageInfo;
  }

  protected override onStart(): void {
    this.loadData();
  }

  loadData(): void {
    const { packageName } = this.packageInfo();
    this.api.call(getMessageList, { bundle: BaseUtils.defaultBundle, packageName }).then(
      (result) => {
        if (this.disposed) return;
        if (result.ok) this.data = result.value;
        // A failure ends the spinner: the page offers to ask again.
        this.status = result.ok ? 'shown' : 'failed';
        this.notifyListeners();
      },
      (error: unknown) => {
        LogUtil.error(getMessageList.path, error);
        if (this.disposed) return;
        this.status = 'failed';
        this.notifyListeners();
      },
    );
  }

  /** "重新加载": the spinner again, and the same request. */
  reload(): void {
    if (this.disposed || this.status !== 'failed') return;
    this.status = 'loading';
    this.notifyListeners();
    this.loadData();
  }
}
