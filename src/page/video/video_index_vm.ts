import { apiClient, type ApiClient } from '@/api/client';
import type { ApiResult } from '@/api/result';
import { videoShowList, type VideoPage, type VideoRecord } from '@/api/video';
import { BaseUtils } from '@/common/base_utils';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';

export type { VideoRecord } from '@/api/video';

const SNAPSHOT_QUERY = 'x-oss-process=video/snapshot,t_1,m_fast';

/**
 * The storage service's still frame of a video: its address with the snapshot query added as one
 * more parameter, so a signed address keeps its own. Nothing else of the address changes.
 */
export function snapshotUrl(videofile: string): string {
  const hash = videofile.indexOf('#');
  const address = hash < 0 ? videofile : videofile.slice(0, hash);
  const fragment = hash < 0 ? '' : videofile.slice(hash);
  const separator = !address.includes('?') ? '?' : /[?&]$/.test(address) ? '' : '&';
  return `${address}${separator}${SNAPSHOT_QUERY}${fragment}`;
}

/**
 * The list's two edges. The header is 'refreshing' while a pull-down reload runs; the footer
 * shows a running load of more, or that the last one came back empty.
 */
export class RefreshController {
  header: 'idle' | 'refreshing' = 'idle';
  footer: 'idle' | 'loading' | 'noMore' = 'idle';

  refreshCompleted(): void {
    this.header = 'idle';
  }

  loadComplete(): void {
    this.footer = 'idle';
  }

  loadNoData(): void {
    this.footer = 'noMore';
  }
}

export interface VideoIndexDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
}

/** The video tab: pages of 20 records, pull-down reload, load-more at the end. */
export class VideoIndexViewModel extends ViewModel {
  /** The last page that came back with records; 1 after every reload. */
  page = 1;
  readonly refreshController = new RefreshController();
  data: VideoRecord[] = [];
  /**
   * Page 1: a spinner until the first answer, then the records, the empty view for a server
   * without videos, or the error view when the first load failed. Every reload asks for it.
   */
  readonly firstPage: Loader<VideoPage>;
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private reloading = false;
  private loadingMore = false;
  // A reload moves this on, so the answer of a load-more sent before it is dropped.
  private generation = 0;
  private opening = false;

  constructor(deps: VideoIndexDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.firstPage = new Loader(this, {
      label: videoShowList.path,
      request: () => {
        this.reloadStarts();
        return this.api.call(videoShowList, { page: 1, bundle: BaseUtils.defaultBundle });
      },
      isEmpty: (page) => page.records.length === 0,
      shown: (page) => {
        this.reloadEnds();
        this.page = 1;
        this.data = page.records;
        this.refreshController.loadComplete();
      },
      // Records on screen stay through a failed reload; without any the page says it failed.
      failed: (_failure, kept) => {
        this.reloadEnds();
        if (kept) this.notifyListeners();
      },
    });
  }

  get status(): LoadState {
    return this.firstPage.state;
  }

  protected override onStart(): void {
    this.loadData();
  }

  /**
   * Reloads from page 1 (the default) or asks for the page after the last one that had records.
   * One load at a time: a load-more while any load runs is ignored, and so is a reload while a
   * reload runs; a reload drops the answer of a running load-more.
   */
  loadData(isRefresh = true): void {
    if (this.disposed) return;
    if (isRefresh) {
      if (!this.reloading) this.firstPage.load();
      return;
    }
    if (this.reloading || this.loadingMore || this.status !== 'shown') return;
    this.loadingMore = true;
    this.refreshController.footer = 'loading';
    this.notifyListeners();
    const asked = this.page + 1;
    this.request(asked, (result) => this.loadedMore(asked, result));
  }

  /** The error view's "重新加载": back to the spinner and page 1 again. */
  reload(): void {
    if (!this.reloading) this.firstPage.reload();
  }

  /** Opens the player page for a record; a second tap while it opens is ignored. */
  openVideo(record: VideoRecord): void {
    if (this.opening || this.disposed) return;
    this.opening = true;
    this.navigator.pushForResult({ name: 'VideoPlayPage', params: { data: record } }).then(
      () => {
        this.opening = false;
      },
      (error: unknown) => {
        this.opening = false;
        LogUtil.error('open VideoPlayPage', error);
      },
    );
  }

  private request(page: number, done: (result: ApiResult<VideoPage>) => void): void {
    const generation = this.generation;
    const answered = (result: ApiResult<VideoPage>) => {
      if (!this.disposed && generation === this.generation) done(result);
    };
    this.api
      .call(videoShowList, { page, bundle: BaseUtils.defaultBundle })
      .then(answered, (error: unknown) => {
        LogUtil.error(videoShowList.path, error);
        answered({ ok: false, kind: 'transport', reason: String(error), message: '' });
      });
  }

  /** A reload of page 1 is sent: it drops the answer of a running load-more. */
  private reloadStarts(): void {
    this.reloading = true;
    this.generation += 1;
    let changed = false;
    if (this.loadingMore) {
      this.loadingMore = false;
      this.refreshController.loadComplete();
      changed = true;
    }
    if (this.status !== 'loading') {
      this.refreshController.header = 'refreshing';
      changed = true;
    }
    // The first load behind the spinner changes nothing on screen: no redraw in the tab's first
    // frames for it.
    if (changed) this.notifyListeners();
  }

  private reloadEnds(): void {
    this.reloading = false;
    this.refreshController.refreshCompleted();
  }

  private loadedMore(asked: number, result: ApiResult<VideoPage>): void {
    this.loadingMore = false;
    if (!result.ok) {
      // The same page is asked for again next time.
      this.refreshController.loadComplete();
    } else if (result.value.received === 0) {
      this.refreshController.loadNoData();
    } else {
      this.page = asked;
      this.data = [...this.data, ...result.value.records];
      this.refreshController.loadComplete();
    }
    this.notifyListeners();
  }
}
