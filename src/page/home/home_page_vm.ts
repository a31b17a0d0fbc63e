import type { ApiClient } from '@/api/client';
import { homeFeed, type HomeFeed } from '@/api/home';
import { BaseUtils } from '@/common/base_utils';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';
import { TimeOnPage } from '@/page/home/time_on_page';
import { startupAnswering } from '@/session/startup_answering';
import { DurizaLoadingStatus } from '@/shared/my_loading';

export type { HomeBanner, HomeFeed, HomeSignup, HomeVideo } from '@/api/home';

export interface HomePageDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
}

const feedParams = () => ({ bundle: BaseUtils.defaultBundle });

/** The home feed: one feed request, the ways out to plan pages and messages, the time report. */
export class HomePageViewModel extends ViewModel {
  readonly feed: Loader<HomeFeed>;
  readonly timeOnPage: TimeOnPage;
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  // One page opened from here at a time: a double tap must not stack two plan pages.
  private opening = false;

  constructor(deps: HomePageDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    // The first feed may have been fetched during the splash.
    this.api = deps.api ?? startupAnswering();
    this.timeOnPage = new TimeOnPage((seconds) => BaseUtils.upDate(seconds, this.api));
    this.feed = new Loader(this, {
      label: homeFeed.path,
      request: () => this.api.call(homeFeed, feedParams()),
      // A call that failed (not merely an answer of a wrong shape) ends any blocking layer.
      failed: (failure) => {
        if (failure !== undefined && failure.kind !== 'shape') DurizaLoadingStatus.hide();
      },
    });
  }

  /** The last feed that arrived; undefined until the first one. */
  get data(): HomeFeed | undefined {
    return this.feed.value;
  }

  get status(): LoadState {
    return this.feed.state;
  }

  protected override onStart(): void {
    this.timeOnPage.start();
    this.loadData();
  }

  /**
   * Fetches the feed. A failure keeps a feed already shown (the client has logged it); without
   * one the page offers to load again instead of spinning for ever.
   */
  loadData(): void {
    // The feed fetched during the splash, when it is here, is shown in the first frame.
    const arrived = this.api.answeredAlready?.(homeFeed, feedParams());
    if (arrived !== undefined) this.feed.settle(arrived);
    else this.feed.load();
  }

  /** The error view's "重新加载": back to the spinner and the same request again. */
  reload(): void {
    this.feed.reload();
  }

  /** Opens the plan page of a video, the basic-mode one without consent; reloads on return. */
  jumpToPlan(id: number): void {
    const full = MyPreferences.loadPreferences('keyfi') !== '';
    this.openAndReload(
      full
        ? { name: 'HomePlanPage', params: { id } }
        : { name: 'GuestHomePlanPage', params: { id } },
    );
  }

  /**
   * The shell shows or hides the home tab, which stays built while hidden: leaving it ends the
   * stay that the time report measures, coming back begins another.
   */
  setTabShown(shown: boolean): void {
    if (!this.started || this.disposed) return;
    if (shown) this.timeOnPage.resume();
    else this.timeOnPage.report();
  }

  /** Opens the message centre with the unread count; reloads on return to refresh the badge. */
  jumpMessage(): void {
    this.openAndReload({ name: 'MessageCenterPage', params: { noRead: this.data?.noRead ?? 0 } });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.timeOnPage.report();
    super.dispose();
  }

  private openAndReload(route: RouteTarget): void {
    if (this.opening) return;
    this.opening = true;
    this.openPage(route).then(
      () => {
        if (!this.disposed) this.loadData();
      },
      (error: unknown) => LogUtil.error(`open ${route.name}`, error),
    );
  }

  private async openPage(route: RouteTarget): Promise<void> {
    try {
      await this.navigator.pushForResult(route);
    } finally {
      // Also after a failed push: the next tap must be able to open a page again.
      this.opening = false;
    }
  }
}
