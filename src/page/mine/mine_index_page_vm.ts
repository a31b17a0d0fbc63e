import { apiClient, type ApiClient } from '@/api/client';
import { decodeUserRecord, getUserInfo, type UserRecord } from '@/api/profile';
import type { ApiResult } from '@/api/result';
import { buildSettings } from '@/common/build_settings';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';
import { networkState } from '@/session/network_state';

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
  /** Set while the stored record stands in for one the server could not be asked for. */
  private stopWaitingForNetwork: (() => void) | undefined;

  constructor(deps: MineIndexDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.record = new Loader(this, {
      label: getUserInfo.path,
      request: () => this.fetchRecord(),
      shown: (record) => {
        if (this.stopWaitingForNetwork === undefined) {
          MyPreferences.updatePreferences('userInfo', JSON.stringify(record));
        }
      },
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

  override dispose(): void {
    this.stopWaiting();
    super.dispose();
  }

  /**
   * The server's record. When no answer came (no network) and nothing is shown yet, the record
   * stored on the device at sign-in or at the last load is shown instead, and the server is asked
   * again once the network returns.
   */
  private async fetchRecord(): Promise<ApiResult<UserRecord>> {
    const result = await this.api.call(getUserInfo, undefined);
    if (this.disposed) return result;
    if (result.ok) {
      this.stopWaiting();
      return result;
    }
    if (result.kind !== 'transport' && result.kind !== 'timeout') return result;
    if (this.record.value !== undefined) {
      // Still the stored record: the next return of the network asks again.
      if (this.stopWaitingForNetwork !== undefined) this.waitForNetwork();
      return result;
    }
    const stored = decodeUserRecord(MyPreferences.loadPreferences('userInfo'));
    if (!stored.ok) return result;
    LogUtil.e('userInfo: the stored record is shown until the server answers');
    this.waitForNetwork();
    return stored;
  }

  private waitForNetwork(): void {
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = networkState().whenBack(() => this.loadData());
  }

  private stopWaiting(): void {
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = undefined;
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
