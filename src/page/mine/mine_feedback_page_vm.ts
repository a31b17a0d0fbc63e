import { apiClient, callRepeatSafe, type ApiClient } from '@/api/client';
import { complaintApp } from '@/api/feedback';
import type { ApiResult } from '@/api/result';
import { LogUtil } from '@/common/log_utils';
import { TextFieldController } from '@/common/text_field';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import { defaultImagePickerDeps, MyImagePicker } from '@/page/base/image_picker';
import { showUploadDialog } from '@/page/widget/upload_dialog';
import { appOverlay, type AppOverlay } from '@/shared/overlay/app_overlay';

export const CONTENT_HINT = '请描述您遇到的问题...';
export const CONTENT_EMPTY = '请输入您的反馈意见';
export const THANKS = '感谢您的反馈，后续会完善我们的服务';
export const FEEDBACK_FAILED = '提交失败，请重试';
export const LOADING = 'loading...';
/** The most pictures a feedback carries: the grid's nine tiles. */
export const MAX_PICTURES = 9;

export type TileType = 'sel' | 'img';

/** One tile of the picture grid: a picked picture, or the add tile ("sel", without a file). */
export class ImageModel {
  constructor(
    /** The picture's local path; undefined for the add tile. */
    readonly file: string | undefined,
    /** The uploaded address; "" until uploaded. */
    public url: string,
    readonly type: TileType,
  ) {}

  static addTile(): ImageModel {
    return new ImageModel(undefined, '', 'sel');
  }

  static picture(file: string): ImageModel {
    return new ImageModel(file, '', 'img');
  }
}

export interface MineFeedbackDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  overlay?: AppOverlay;
  /** The multi-picture pick, behind its permission step: at most `limit` paths. */
  pickImages?: (limit: number) => Promise<string[]>;
  /** The batch upload dialog: the addresses in file order, or undefined when it was closed. */
  uploadFiles?: (files: string[]) => Promise<string[] | undefined>;
}

/** "意见反馈": the text, up to nine pictures, their upload and the post. */
export class MineFeedbackPageViewModel extends ViewModel {
  readonly contentController = new TextFieldController();
  /** The pictures, newest first, then the add tile, which is always last. */
  images: ImageModel[] = [ImageModel.addTile()];
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private readonly overlay: AppOverlay;
  private readonly pickImages: (limit: number) => Promise<string[]>;
  private readonly uploadFiles: (files: string[]) => Promise<string[] | undefined>;
  // One pick, and one submission, at a time: a double tap must not run two.
  private picking = false;
  private submitting = false;

  constructor(deps: MineFeedbackDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.overlay = deps.overlay ?? appOverlay;
    this.pickImages =
      deps.pickImages ?? ((limit) => MyImagePicker.galleryMul(defaultImagePickerDeps(), limit));
    this.uploadFiles = deps.uploadFiles ?? ((files) => showUploadDialog(files, this.overlay));
  }

  /** The tiles the grid shows: with nine pictures the add tile is left out. */
  get shownImages(): ImageModel[] {
    return this.images.length > MAX_PICTURES ? this.images.slice(0, MAX_PICTURES) : this.images;
  }

  get pictureCount(): number {
    return this.images.filter((tile) => tile.type !== 'sel').length;
  }

  setContent(text: string): void {
    this.contentController.text = text;
    this.notifyListeners();
  }

  /**
   * The add tile: the picker is told how many pictures still fit, and a longer pick is cut to
   * that. Each picture goes to the front, so the pick's last one ends up first; a picture the
   * grid already holds is not added again.
   */
  async sleImages(): Promise<void> {
    const room = MAX_PICTURES - this.pictureCount;
    if (this.picking || this.disposed || room <= 0) return;
    this.picking = true;
    let picked: string[];
    try {
      picked = await this.pickImages(room);
    } catch (error) {
      LogUtil.error('feedback pictures', error);
      picked = [];
    } finally {
      this.picking = false;
    }
    if (this.disposed) return;
    for (const file of picked.slice(0, MAX_PICTURES - this.pictureCount)) {
      if (file === '' || this.images.some((tile) => tile.file === file)) continue;
      this.images = [ImageModel.picture(file), ...this.images];
    }
    this.notifyListeners();
  }

  remove(tile: ImageModel): void {
    if (tile.type === 'sel') return;
    this.images = this.images.filter((each) => each !== tile);
    this.notifyListeners();
  }

  /**
   * "提交": the pictures first, through the upload dialog, then the text check and the post. A
   * dialog closed early posts nothing. Addresses already filled are kept for the page's life.
   */
  async upload(): Promise<void> {
    if (this.submitting || this.disposed) return;
    this.submitting = true;
    try {
      const pictures = this.images.filter((tile) => tile.file !== undefined);
      if (pictures.length === 0) {
        await this.feedback();
        return;
      }
      let urls: string[] | undefined;
      try {
        urls = await this.uploadFiles(pictures.map((tile) => tile.file ?? ''));
      } catch (error) {
        LogUtil.error('feedback upload', error);
        urls = undefined;
      }
      if (this.disposed || urls === undefined || urls.length === 0) return;
      urls.forEach((url, index) => {
        const tile = this.images[index];
        if (tile !== undefined && tile.url === '') tile.url = url;
      });
      await this.feedback();
    } finally {
      this.submitting = false;
    }
  }

  /** Checks the text and posts it with the pictures' addresses in grid order. */
  async feedback(): Promise<void> {
    const content = this.contentController.text;
    if (content.trim() === '') {
      this.overlay.toast(CONTENT_EMPTY);
      return;
    }
    const attach =
      this.images.length > 1
        ? this.images
            .filter((tile) => tile.type !== 'sel')
            .map((tile) => tile.url)
            .join(',')
        : '';
    this.overlay.showLoading(LOADING);
    let result: ApiResult<void>;
    try {
      result = await callRepeatSafe(this.api, complaintApp, { content, attach });
    } catch (error) {
      LogUtil.error(complaintApp.path, error);
      result = { ok: false, kind: 'transport', reason: 'call threw', message: '' };
    } finally {
      this.overlay.dismissLoading();
    }
    if (this.disposed) return;
    if (!result.ok) {
      // A refusal with a message was shown by the client; code 501 has signed the user out.
      const shown = result.kind === 'refused' && (result.message !== '' || result.code === 501);
      if (!shown) this.overlay.toast(FEEDBACK_FAILED);
      return;
    }
    this.overlay.toast(THANKS);
    this.navigator.pop();
  }
}
