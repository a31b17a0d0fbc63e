import { TimeOnPage } from './time_on_page';
import { BaseUtils } from '../../common/base_utils';
import { ChangeNotifier } from '../../common/change_notifier';
import { asInteger, asList, isJsonObject, displayText } from '../../common/json';
import { LogUtil } from '../../common/log_utils';
import { MyHttp } from '../../common/my_http';
import { MyPreferences } from '../../common/my_share_preferences';
import type { RouteSpec } from '../../navigation/routes';
import { DurizaLoadingStatus } from '../../shared/my_loading';
import { MainInit } from '../main/main_init';

export const HOME_FEED_PATH = 'qvk/Tenvar/index';

export interface HomeBanner {
  image: string;
  id: number;
}

export interface HomeSignup {
  desc: string;
  image: string;
}

export interface HomeVideo {
  fengImage: string;
  title: string;
  tags: string[];
  id: number;
}

/** The checked "data" of the feed answer. */
export interface HomeFeed {
  noRead: number;
  subtitle: string;
  banner: HomeBanner[];
  baoming: HomeSignup[];
  videos: HomeVideo[];
}

/**
 * Reads a feed answer; undefined when its shape is wrong (a list missing, "no_read" not an
 * integer). A list entry that cannot be shown is left out rather than failing the whole feed.
 */
export function decodeHomeFeed(raw: unknown): HomeFeed | undefined {
  if (!isJsonObject(raw)) return undefined;
  const noRead = asInteger(raw.no_read);
  const banner = asList(raw.banner);
  const baoming = asList(raw.baoming);
  const videos = asList(raw.videos);
  if (noRead === undefined || !banner || !baoming || !videos) return undefined;
  const app = isJsonObject(raw.app) ? raw.app : {};
  return {
    noRead,
    subtitle: displayText(app.subtitle),
    banner: banner.flatMap((entry) => {
      const id = isJsonObject(entry) ? asInteger(entry.id) : undefined;
      if (!isJsonObject(entry) || id === undefined) return [];
      return [{ image: displayText(entry.image), id }];
    }),
    baoming: baoming.flatMap((entry) =>
      isJsonObject(entry)
        ? [{ desc: displayText(entry.desc), image: displayText(entry.image) }]
        : [],
    ),
    videos: videos.flatMap((entry) => {
      const id = isJsonObject(entry) ? asInteger(entry.id) : undefined;
      if (!isJsonObject(entry) || id === undefined) return [];
      return [
        {
          fengImage: displayText(entry.feng_image),
          title: displayText(entry.title),
          tags: (asList(entry.tags) ?? []).map(displayText),
          id,
        },
      ];
    }),
  };
}

/** The home feed: one feed request, the ways out to plan pages and messages, the time report. */
export class HomePageViewModel extends ChangeNotifier {
  /** The last feed that arrived; undefined until the first one. */
  data: HomeFeed | undefined;
  readonly timeOnPage = new TimeOnPage();
  // One page opened from here at a time: a double tap must not stack two plan pages.
  private opening = false;

  constructor() {
    super();
    this.loadData();
  }

  loadData(): void {
    MyHttp.requestHttp(HOME_FEED_PATH, {
      nickName: 'Dabrel',
      app_bundle_label: BaseUtils.defaultBundle,
      page: 1,
      pagesize: 100,
    }).then(
      (result) => {
        if (result === undefined) return;
        const feed = decodeHomeFeed(result);
        if (feed === undefined) {
          LogUtil.e(`${HOME_FEED_PATH}: answer of a wrong shape, the feed stays as it was`);
          return;
        }
        this.data = feed;
        this.notifyListeners();
      },
      (error: unknown) => {
        DurizaLoadingStatus.hide();
        LogUtil.error(HOME_FEED_PATH, error);
      },
    );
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

  /** Opens the message centre with the unread count; reloads on return to refresh the badge. */
  jumpMessage(): void {
    this.openAndReload({ name: 'MessageCenterPage', params: { noRead: this.data?.noRead ?? 0 } });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.timeOnPage.report();
    super.dispose();
  }

  private openAndReload(route: RouteSpec): void {
    if (this.opening) return;
    this.opening = true;
    MainInit.mainContext.pushForResult(route).then(() => {
      this.opening = false;
      if (!this.disposed) this.loadData();
    });
  }
}
