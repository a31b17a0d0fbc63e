import { apiClient, type ApiClient } from '@/api/client';
import { planDetail, type PlanDetail } from '@/api/home';
import { BaseUtils } from '@/common/base_utils';
import type { JsonObject } from '@/common/json';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import { TimeOnPage } from '@/page/home/time_on_page';
import { PULSE_MS } from '@/page/home/widget/pulse_geometry';
import {
  createLoopingVideo,
  type VideoController,
  type VideoControllerFactory,
} from '@/page/widget/video_controller';

// The apply button rests large this long after the detail arrives, then starts to pulse.
export const PULSE_START_MS = 500;

export interface HomePlanPageDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  createVideo?: VideoControllerFactory;
}

/** One case video's plan page: the detail, its player, the apply button's pulse, the form. */
export class HomePlanPageViewModel extends ViewModel {
  readonly detail: Loader<PlanDetail>;
  /** The introduction image's address; undefined when the detail has none to show. */
  introduceImage: string | undefined;
  buttonLarge = true;
  videoController: VideoController | undefined;
  readonly timeOnPage: TimeOnPage;
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private readonly createVideo: VideoControllerFactory;
  private pulseStart: ReturnType<typeof setTimeout> | undefined;
  private pulseCycle: ReturnType<typeof setInterval> | undefined;
  private sheetOpen = false;

  constructor(
    readonly id: number,
    deps: HomePlanPageDeps = {},
  ) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.createVideo = deps.createVideo ?? createLoopingVideo;
    this.timeOnPage = new TimeOnPage((seconds) => BaseUtils.upDate(seconds, this.api));
    this.detail = new Loader(this, {
      label: planDetail.path,
      request: () =>
        this.api.call(planDetail, { bundle: BaseUtils.defaultBundle, videoId: this.id }),
      shown: (detail) => {
        this.introduceImage = detail.introduceImage;
        this.initPlayer(detail.videoFile);
        this.startPulse();
      },
      // A reload after the form found nothing new: the page goes on as it was, video included.
      failed: (_failure, kept) => {
        if (kept) this.videoController?.play();
      },
    });
  }

  /** The detail answer as it came, handed on to the application form. */
  get data(): JsonObject | undefined {
    return this.detail.value?.data;
  }

  get status(): LoadState {
    return this.detail.state;
  }

  protected override onStart(): void {
    this.timeOnPage.start();
    this.loadData();
  }

  /**
   * Fetches the detail. A failure keeps a detail already shown (the client has logged and toasted
   * it); without one the page offers to load again instead of spinning for ever.
   */
  loadData(): void {
    this.detail.load();
  }

  /** The error view's "重新加载": back to the spinner and the same request again. */
  reload(): void {
    this.detail.reload();
  }

  /**
   * A new looping, self-starting player for the address, in place of any earlier one. Without an
   * address the player area stays empty and the rest of the page works.
   */
  initPlayer(address: string | undefined): void {
    this.videoController?.release();
    this.videoController = undefined;
    if (address !== undefined) {
      try {
        this.videoController = this.createVideo(address);
      } catch (error) {
        LogUtil.error('video player', error);
      }
    }
    this.notifyListeners();
  }

  /** Pauses the video for the application form; reloads after a failed submission. */
  receivePlan(): void {
    const data = this.data;
    if (data === undefined || this.sheetOpen || this.disposed) return;
    this.sheetOpen = true;
    this.videoController?.pause();
    this.openSheet(data).then(
      (result) => {
        if (this.disposed) return;
        if (result === true) this.loadData();
        else this.videoController?.play();
      },
      (error: unknown) => {
        LogUtil.error('ReceivePlanSheet', error);
        if (!this.disposed) this.videoController?.play();
      },
    );
  }

  private async openSheet(data: JsonObject): Promise<boolean | undefined> {
    try {
      return await this.navigator.pushForResult<boolean>({
        name: 'ReceivePlanSheet',
        params: { data },
      });
    } finally {
      this.sheetOpen = false;
    }
  }

  /**
   * The first flip 500 ms after the detail, then one every 700 ms, each animated by the view over
   * those 700 ms. A later detail finds the pulse running and lets it go on.
   */
  private startPulse(): void {
    if (this.pulseStart !== undefined || this.pulseCycle !== undefined) return;
    this.pulseStart = setTimeout(() => {
      this.pulseStart = undefined;
      this.onChange();
      this.pulseCycle = setInterval(() => this.onChange(), PULSE_MS);
    }, PULSE_START_MS);
  }

  /** Flips the apply button between its two sizes; the view animates each flip. */
  onChange(): void {
    if (this.disposed) return;
    this.buttonLarge = !this.buttonLarge;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.timeOnPage.report();
    clearTimeout(this.pulseStart);
    clearInterval(this.pulseCycle);
    this.pulseStart = undefined;
    this.pulseCycle = undefined;
    this.videoController?.release();
    this.videoController = undefined;
    super.dispose();
  }
}
