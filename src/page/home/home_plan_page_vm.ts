import { TimeOnPage } from './time_on_page';
import { PULSE_MS } from './widget/pulse_geometry';
import { BaseUtils } from '../../common/base_utils';
import { ChangeNotifier } from '../../common/change_notifier';
import { asText, isJsonObject, type JsonObject } from '../../common/json';
import { LogUtil } from '../../common/log_utils';
import { MyHttp } from '../../common/my_http';
import { MainInit } from '../main/main_init';
import {
  createLoopingVideo,
  type VideoController,
  type VideoControllerFactory,
} from '../widget/video_controller';

export const PLAN_DETAIL_PATH = 'qvk/Tenvar/newDetail';

// The apply button rests large this long after the detail arrives, then starts to pulse.
export const PULSE_START_MS = 500;

/** What the plan page shows of a detail answer; undefined when the answer cannot be used. */
export function decodePlanDetail(
  raw: unknown,
): { videoFile: string; introduceImage: string } | undefined {
  if (!isJsonObject(raw) || !isJsonObject(raw.video)) return undefined;
  const videoFile = asText(raw.video.videofile);
  const introduceImage = asText(raw.video.introduce_image);
  if (videoFile === undefined || introduceImage === undefined) return undefined;
  return { videoFile, introduceImage };
}

/** One case video's plan page: the detail, its player, the apply button's pulse, the form. */
export class HomePlanPageViewModel extends ChangeNotifier {
  /** The detail answer as it came, handed on to the application form. */
  data: JsonObject | undefined;
  introduceImage = '';
  buttonLarge = true;
  videoController: VideoController | undefined;
  readonly timeOnPage = new TimeOnPage();
  private pulseStart: ReturnType<typeof setTimeout> | undefined;
  private pulseCycle: ReturnType<typeof setInterval> | undefined;
  private sheetOpen = false;

  constructor(
    readonly id: number,
    private readonly createVideo: VideoControllerFactory = createLoopingVideo,
  ) {
    super();
    this.loadData();
  }

  loadData(): void {
    MyHttp.requestHttp(PLAN_DETAIL_PATH, {
      app_bundle_label: BaseUtils.defaultBundle,
      video_id: this.id,
    }).then(
      (result) => {
        if (result === undefined || this.disposed) return;
        const detail = decodePlanDetail(result);
        if (detail === undefined || !isJsonObject(result)) {
          LogUtil.e(`${PLAN_DETAIL_PATH}: answer of a wrong shape, the page stays as it was`);
          return;
        }
        this.data = result;
        this.introduceImage = detail.introduceImage;
        this.initPlayer(detail.videoFile);
        this.notifyListeners();
        this.startPulse();
      },
      (error: unknown) => LogUtil.error(PLAN_DETAIL_PATH, error),
    );
  }

  /** A new looping, self-starting player for the address, in place of any earlier one. */
  initPlayer(address: string): void {
    this.videoController?.release();
    try {
      this.videoController = this.createVideo(address);
    } catch (error) {
      this.videoController = undefined;
      LogUtil.error('video player', error);
    }
    this.notifyListeners();
  }

  /** Pauses the video for the application form; reloads after a failed submission. */
  receivePlan(): void {
    const data = this.data;
    if (data === undefined || this.sheetOpen) return;
    this.sheetOpen = true;
    this.videoController?.pause();
    MainInit.mainContext
      .pushForResult<boolean>({ name: 'ReceivePlanSheet', params: { data } })
      .then((result) => {
        this.sheetOpen = false;
        if (this.disposed) return;
        if (result === true) this.loadData();
        else this.videoController?.play();
      });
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
