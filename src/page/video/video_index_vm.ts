import { apiClient, type ApiClient } from '@/api/client';
import type { ApiResult } from '@/api/result';
import { videoShowList, type VideoPage, type VideoRecord } from '@/api/video';
import { BaseUtils } from '@/common/base_utils';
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

/**
 * What the page shows: a spinner until the first answer, then the records, the empty view for a
 * server without videos, or the error view when the first load failed.
 */
export type VideoListStatus = 'loading' | 'shown' | 'empty' | 'failed';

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
  status: VideoListStatus = 'loading';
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
      if (this.reloading) return;
      this.reloading = true;
      this.generation += 1;
      if (this.loadingMore) {
        this.loadingMore = false;
        this.refreshController.loadComplete();
      }
      if (this.status !== 'loading') this.refreshController.header = 'refreshing';
      this.notifyListeners();
      this.request(1, (result) => this.reloaded(result));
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
    if (this.disposed || this.status !== 'failed' || this.reloading) return;
    this.status = 'loading';
    this.loadData();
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

  private reloaded(result: ApiResult<VideoPage>): void {
    this.reloading = false;
    this.refreshController.refreshCompleted();
    if (result.ok) {
      this.page = 1;
      this.data = result.value.records;
      this.status = this.data.length > 0 ? 'shown' : 'empty';
      this.refreshController.loadComplete();
    } else if (this.data.length === 0) {
      // Records on screen stay through a failed reload; without any the page says it failed.
      this.status = 'failed';
    }
    this.notifyListeners();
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
