import { apiClient, type ApiClient } from '@/api/client';
import {
  decodeUserRecord,
  editedFields,
  editUserInfo,
  extensionOf,
  getUserInfo,
  profileText,
  uploadAvatar,
  type AvatarUpload,
  type ChangeSet,
  type EditableKey,
  type ProfileKey,
  type UserRecord,
} from '@/api/profile';
import type { ApiResult, Decoded } from '@/api/result';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import { MyImagePicker } from '@/page/base/image_picker';
import { compressAvatar } from '@/page/mine/avatar_compression';
import { EditSavers } from '@/page/mine/edit_savers';
import { reviewMarks as processReviewMarks, type ReviewMarks } from '@/page/mine/review_marks';
import { showBottomDialogWidget } from '@/page/widget/bottom_dialog_widget';
import {
  pickDate as platformPickDate,
  type DateLimits,
  type PickDate,
} from '@/platform/date_picker';
import { formatDay } from '@/platform/date_picker/day';
import { appOverlay, type AppOverlay } from '@/shared/overlay/app_overlay';

export const SEXES = ['男', '女'] as const;
export const SEX_SHEET = [...SEXES, '取消'];
export const PHOTO_ACTIONS = ['相册', '拍照', '取消'];

/** Edits of these keys wait for the server's review; the page keeps showing the old value. */
export const REVIEWED_KEYS: readonly EditableKey[] = ['image', 'nickName', 'signature'];

export const REVIEW_PENDING = '提交成功，请耐心等待审核';
/** Beside a field whose edit waits for review. */
export const UNDER_REVIEW = '审核中';
export const CHANGED = '修改成功';
export const EDIT_FAILED = '提交失败，请重试';
export const AVATAR_FAILED = '头像上传失败，请重试';
export const SUBMITTING = '提交中...';
export const UPLOADING = '上传中...';

/** The birthday picker's days: it opens on today, offers nothing later, and nothing before 1 January a hundred years back. */
export function birthdayLimits(now: Date): DateLimits {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    title: '生日',
    initial: today,
    first: new Date(now.getFullYear() - 100, 0, 1),
    last: today,
  };
}

/** The avatar's two sources; `MyImagePicker` by default. */
export interface AvatarPicker {
  camera(): Promise<string>;
  gallery(): Promise<string>;
}

export interface MineInfoDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  overlay?: AppOverlay;
  picker?: AvatarPicker;
  pickDate?: PickDate;
  /** The picked picture as JPEG, Base64. */
  compress?: (path: string) => Promise<string>;
  upload?: (upload: AvatarUpload) => Promise<Decoded<string>>;
  now?: () => Date;
  reviewMarks?: ReviewMarks;
}

/** "个人资料": the stored record's six fields, and the edits of five of them. */
export class MineInfoPageViewModel extends ViewModel {
  /**
   * The stored record as it was decoded, with the edits that took effect at once; after a record
   * that cannot be read, "重新加载" asks the server.
   */
  readonly profile: Loader<UserRecord>;
  readonly photoActions = PHOTO_ACTIONS;
  /** The last picture picked for the avatar; "" when none. */
  avatarPath = '';
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private readonly overlay: AppOverlay;
  private readonly picker: AvatarPicker;
  private readonly pickDate: PickDate;
  private readonly compress: (path: string) => Promise<string>;
  private readonly upload: (upload: AvatarUpload) => Promise<Decoded<string>>;
  private readonly now: () => Date;
  private readonly reviewMarks: ReviewMarks;
  // One sheet, picker or editor at a time: a double tap must not open two.
  private asking = false;

  constructor(deps: MineInfoDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.overlay = deps.overlay ?? appOverlay;
    this.picker = deps.picker ?? {
      camera: () => MyImagePicker.camera(),
      gallery: () => MyImagePicker.gallery(),
    };
    this.pickDate = deps.pickDate ?? platformPickDate;
    this.compress = deps.compress ?? compressAvatar;
    this.upload = deps.upload ?? ((upload) => uploadAvatar(upload));
    this.now = deps.now ?? (() => new Date());
    this.reviewMarks = deps.reviewMarks ?? processReviewMarks();
    this.profile = new Loader(this, {
      label: getUserInfo.path,
      // Stored as the profile home does.
      request: () =>
        this.api.call(getUserInfo, undefined).then((result) => {
          if (result.ok && !this.disposed) {
            MyPreferences.updatePreferences('userInfo', JSON.stringify(result.value));
          }
          return result;
        }),
    });
  }

  get userData(): UserRecord | null {
    return this.profile.value ?? null;
  }

  set userData(record: UserRecord | null) {
    this.profile.value = record ?? undefined;
  }

  get status(): LoadState {
    return this.profile.state;
  }

  protected override onStart(): void {
    this.loadData();
  }

  /** A shown field: its text, or "" when the record lacks it. */
  value(key: ProfileKey): string {
    return this.userData === null ? '' : profileText(this.userData, key);
  }

  /** True while an edit of the field waits for review and the record still shows the old value. */
  underReview(key: EditableKey): boolean {
    return this.userData !== null && this.reviewMarks.pending(this.userData).includes(key);
  }

  /** Decodes the stored "userInfo"; a record that cannot be read shows the error view. */
  loadData(): void {
    const decoded = decodeUserRecord(MyPreferences.loadPreferences('userInfo'));
    if (decoded.ok) {
      this.profile.settle(decoded);
      return;
    }
    LogUtil.e(`userInfo: ${decoded.reason}`);
    this.profile.settle({ ok: false, kind: 'decode', reason: decoded.reason, message: '' });
  }

  /** The error view's "重新加载": the record from the server, stored as the profile home does. */
  reload(): void {
    this.profile.reload();
  }

  /** The sex sheet: "男" or "女" is sent; "取消" or closing it sends nothing. */
  async chooseSex(): Promise<void> {
    const choice = await this.ask(() => showBottomDialogWidget(SEX_SHEET, this.navigator));
    if (choice !== undefined && choice.index < SEXES.length) await this.setSex(choice.index);
  }

  /** 0 is "男", 1 is "女". */
  async setSex(index: number): Promise<void> {
    const sex = SEXES[index];
    if (sex !== undefined) await this.setUserInfo({ sex });
  }

  /** The birthday picker, on today whatever is stored; a confirmed day is sent. */
  async selectTime(): Promise<void> {
    const date = await this.ask(() => this.pickDate(birthdayLimits(this.now())));
    if (date !== undefined) await this.setUserInfo({ shengri: formatDay(date) });
  }

  /**
   * The one-field editor for "昵称" or "签名": it saves through this page and closes once the
   * server took the text (sent exactly as typed); after a failure it stays open with the text.
   */
  async jumpToPage(label: '昵称' | '签名'): Promise<void> {
    const change = (text: string): ChangeSet =>
      label === '昵称' ? { nickName: text } : { signature: text };
    const saveId = EditSavers.register((text) => this.setUserInfo(change(text)));
    try {
      const text = await this.ask(() =>
        this.navigator.pushForResult<string>({ name: 'EditUserPage', params: { label, saveId } }),
      );
      // An editor that could not reach this page (opened again from its address) hands it back.
      if (typeof text === 'string') await this.setUserInfo(change(text));
    } finally {
      EditSavers.remove(saveId);
    }
  }

  /**
   * Sends the record's five fields with the change applied. Only the outcome is shown: on success
   * the review notice or "修改成功"; on a refusal the server's message, which the API client has
   * shown; on any other failure that it did not go through. True when the server took it.
   */
  async setUserInfo(change: ChangeSet): Promise<boolean> {
    const record = this.userData;
    if (record === null || this.disposed) return false;
    this.overlay.showLoading(SUBMITTING);
    let result: ApiResult<void>;
    try {
      result = await this.api.call(editUserInfo, editedFields(record, change));
    } catch (error) {
      LogUtil.error(editUserInfo.path, error);
      result = { ok: false, kind: 'transport', reason: 'call threw', message: '' };
    } finally {
      this.overlay.dismissLoading();
    }
    if (this.disposed) return result.ok;
    if (!result.ok) {
      // A refusal with a message was shown by the client; code 501 has signed the user out.
      const shown = result.kind === 'refused' && (result.message !== '' || result.code === 501);
      if (!shown) this.overlay.toast(EDIT_FAILED);
      return false;
    }
    const keys = Object.keys(change) as EditableKey[];
    this.reviewMarks.mark(
      record,
      keys.filter((key) => REVIEWED_KEYS.includes(key)),
    );
    const atOnce = keys.filter((key) => !REVIEWED_KEYS.includes(key));
    if (atOnce.length > 0) {
      this.userData = { ...record, ...Object.fromEntries(atOnce.map((key) => [key, change[key]])) };
    }
    this.notifyListeners();
    this.overlay.toast(keys.some((key) => REVIEWED_KEYS.includes(key)) ? REVIEW_PENDING : CHANGED);
    return true;
  }

  /** "头像": the source sheet, the picker behind its permission step, then the upload. */
  async setAvatar(): Promise<void> {
    const path = await this.ask(async () => {
      const choice = await showBottomDialogWidget(this.photoActions, this.navigator);
      if (choice?.index === 0) return this.picker.gallery();
      if (choice?.index === 1) return this.picker.camera();
      return '';
    });
    if (path === undefined || this.disposed) return;
    this.avatarPath = path;
    if (path !== '') await this.upImagePath(path);
  }

  /**
   * Compresses the picture, uploads it, and files its address as the new avatar. A failure at
   * any step before the edit says so and files nothing.
   */
  async upImagePath(path: string): Promise<void> {
    if (this.disposed) return;
    this.overlay.showLoading(UPLOADING);
    let uploaded: Decoded<string>;
    try {
      const base64 = await this.compress(path);
      uploaded = await this.upload({
        token: MyPreferences.loadPreferences('token'),
        ext: extensionOf(path),
        base64,
      });
    } catch (error) {
      LogUtil.error('avatar compression', error);
      uploaded = { ok: false, reason: 'compression failed' };
    } finally {
      this.overlay.dismissLoading();
    }
    if (this.disposed) return;
    if (!uploaded.ok) {
      this.overlay.toast(AVATAR_FAILED);
      return;
    }
    await this.setUserInfo({ image: uploaded.value });
  }

  /** Runs one sheet, picker or editor; a second tap while one is open gives undefined. */
  private async ask<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.asking || this.disposed) return undefined;
    this.asking = true;
    try {
      return await open();
    } catch (error) {
      LogUtil.error('profile details', error);
      return undefined;
    } finally {
      this.asking = false;
    }
  }
}
