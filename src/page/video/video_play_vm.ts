import { apiClient, type ApiClient } from '@/api/client';
import { planDetail } from '@/api/home';
import { videoShowView, type VideoRecord } from '@/api/video';
import { BaseUtils } from '@/common/base_utils';
import type { JsonObject } from '@/common/json';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import {
  createSingleVideo,
  type VideoController,
  type VideoControllerFactory,
} from '@/page/widget/video_controller';
import { appOverlay, type AppOverlay } from '@/shared/overlay/app_overlay';

export const RELOADING_TEXT = '正在重新获取中...';
/** The player's ratio until the video's own is known. */
export const DEFAULT_RATIO = 16 / 9;

export interface VideoPlayDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  overlay?: AppOverlay;
  createVideo?: VideoControllerFactory;
}

/**
 * One video of the list: plays it once, reports the view, and offers the application form for
 * the case video behind it, whose detail is fetched in the background.
 */
export class VideoPlayViewModel extends ViewModel {
  readonly videoUrl: string;
  videoController: VideoController | undefined;
  aspectRatio = DEFAULT_RATIO;
  /** The last detail that arrived, for the form; undefined until one did. */
  planData: JsonObject | undefined;
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private readonly overlay: AppOverlay;
  private readonly createVideo: VideoControllerFactory;
  private detailRequest: Promise<void> | undefined;
  private formOpening = false;

  constructor(
    readonly data: VideoRecord,
    deps: VideoPlayDeps = {},
  ) {
    super();
    this.videoUrl = data.videofile;
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.overlay = deps.overlay ?? appOverlay;
    this.createVideo = deps.createVideo ?? createSingleVideo;
  }

  protected override onStart(): void {
    this.initPlayer(this.videoUrl);
    this.loadData();
    void this.loadData2();
  }

  /** Wider than 16:9: the page leaves a band above the player. */
  get wide(): boolean {
    return this.aspectRatio > DEFAULT_RATIO + 1e-9;
  }

  /** The self-starting player, once; a video that cannot load leaves the 16:9 area empty. */
  initPlayer(address: string): void {
    if (this.videoController !== undefined) return;
    try {
      this.videoController = this.createVideo(address);
    } catch (error) {
      LogUtil.error('video player', error);
    }
    this.notifyListeners();
  }

  /** The video's own size is known: the player takes its ratio. */
  videoReady(width: number, height: number): void {
    if (this.disposed || !(width > 0 && height > 0)) return;
    const ratio = width / height;
    if (ratio === this.aspectRatio) return;
    this.aspectRatio = ratio;
    this.notifyListeners();
  }

  /** Reports the view; only the API client's message tells of a failure. */
  loadData(): void {
    LogUtil.e(JSON.stringify(this.data.raw));
    this.api.call(videoShowView, { videoId: this.data.id }).then(
      () => undefined,
      (error: unknown) => LogUtil.error(videoShowView.path, error),
    );
  }

  /**
   * Fetches the case detail the form needs, under "正在重新获取中..." when asked. Its answer
   * closes the loading indicator whoever opened it; a failure keeps the detail there was.
   */
  loadData2(showLoading = false): Promise<void> {
    if (showLoading) this.overlay.showLoading(RELOADING_TEXT);
    const request = this.api
      .call(planDetail, { bundle: BaseUtils.defaultBundle, videoId: this.data.oldVideoId })
      .then(
        (result) => {
          if (this.disposed) return;
          this.overlay.dismissLoading();
          if (!result.ok) return;
          this.planData = result.value.data;
          this.notifyListeners();
        },
        (error: unknown) => {
          LogUtil.error(planDetail.path, error);
          if (!this.disposed) this.overlay.dismissLoading();
        },
      )
      .finally(() => {
        if (this.detailRequest === request) this.detailRequest = undefined;
      });
    this.detailRequest = request;
    return request;
  }

  /**
   * Pauses the video and opens the form. Before the detail is there the page waits for it under
   * the loading indicator (asking again if no request is on its way), so the form can submit.
   */
  receivePlan(): void {
    if (this.disposed || this.formOpening) return;
    this.formOpening = true;
    this.videoController?.pause();
    this.detailForForm()
      .then((data) => {
        if (this.disposed) return undefined;
        if (data === undefined) {
          this.videoController?.play();
          return undefined;
        }
        return this.openForm(data);
      })
      .catch((error: unknown) => {
        LogUtil.error('ReceivePlanSheet', error);
        if (!this.disposed) this.videoController?.play();
      })
      .finally(() => {
        this.formOpening = false;
      });
  }

  private async detailForForm(): Promise<JsonObject | undefined> {
    if (this.planData !== undefined) return this.planData;
    this.overlay.showLoading();
    await (this.detailRequest ?? this.loadData2());
    return this.planData;
  }

  // A failed submission closes the form with true: the detail again, the video left paused.
  private async openForm(data: JsonObject): Promise<void> {
    const result = await this.navigator.pushForResult<boolean>({
      name: 'ReceivePlanSheet',
      params: { data },
    });
    if (this.disposed) return;
    if (result === true) await this.loadData2(true);
    else this.videoController?.play();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.videoController?.release();
    this.videoController = undefined;
    super.dispose();
  }
}
