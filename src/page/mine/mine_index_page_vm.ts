import { apiClient, type ApiClient } from '@/api/client';
import { getUserInfo, type UserRecord } from '@/api/profile';
import { buildSettings } from '@/common/build_settings';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';

export interface MineIndexDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
}

/** The profile tab: the signed-in user's record from the server, and the four ways on. */
export class MineIndexPageViewModel extends ViewModel {
  /** A spinner until the first record arrives, then the record; the error view if it never did. */
  readonly record: Loader<UserRecord>;
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  // One page opened from here at a time: a double tap must not stack two.
  private opening = false;

  constructor(deps: MineIndexDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.record = new Loader(this, {
      label: getUserInfo.path,
      request: () => this.api.call(getUserInfo, undefined),
      shown: (record) => MyPreferences.updatePreferences('userInfo', JSON.stringify(record)),
    });
  }

  /** The record of the last successful load; null until then. */
  get userData(): UserRecord | null {
    return this.record.value ?? null;
  }

  get status(): LoadState {
    return this.record.state;
  }

  protected override onStart(): void {
    this.loadData();
  }

  /**
   * Fetches the record; a successful one replaces the stored "userInfo" whole. A failure (a null
   * record included) keeps what is shown, and on the first load shows the error view.
   */
  loadData(): void {
    this.record.load();
  }

  /**
   * The shell shows the tab again (it stays built while hidden): the record is fetched afresh,
   * with the one shown kept until it arrives.
   */
  tabShownAgain(): void {
    if (!this.started || this.disposed) return;
    if (this.status === 'failed') this.reload();
    else if (this.status === 'shown') this.loadData();
  }

  /** The error view's "重新加载". */
  reload(): void {
    this.record.reload();
  }

  /** "个人资料": the details page, and a fresh record once it closes, however it closes. */
  jumpToUserInfo(): void {
    this.open({ name: 'MineInfoPage', params: {} }, () => this.loadData());
  }

  openFeedback(): void {
    this.open({ name: 'MineFeedbackPage' });
  }

  /** "联系我们": the chat with the shared online-service account, without the adviser actions. */
  contactUs(): void {
    this.open({
      name: 'MessageChatPage',
      params: {
        showActionBar: false,
        title: '在线客服',
        id: 0,
        imUserId: buildSettings().serviceAccount,
        phone: '',
      },
    });
  }

  openSettings(): void {
    this.open({ name: 'MineSetPage' });
  }

  private open(route: RouteTarget, onClosed?: () => void): void {
    if (this.opening || this.disposed) return;
    this.opening = true;
    this.navigator
      .pushForResult(route)
      .then(() => {
        this.opening = false;
        if (!this.disposed) onClosed?.();
      })
      .catch((error: unknown) => LogUtil.error(`open ${route.name}`, error));
  }
}
