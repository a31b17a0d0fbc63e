import { LogUtil } from '@/common/log_utils';
import { openPermissionCard, type PermissionCardText } from '@/page/base/permission_card';
import { imagePicker, type ImagePickerPort } from '@/platform/image_picker';
import { pickMedia } from '@/platform/media_picker';
import type { MediaKind, MediaSource, PickOutcome } from '@/platform/media_picker/types';
import { permissions, type AppPermission, type PermissionPort } from '@/platform/permissions';
import { appOverlay } from '@/shared/overlay/app_overlay';

export type { PermissionCardText } from '@/page/base/permission_card';

export const CAMERA_CARD: PermissionCardText = {
  title: '相机信息授权提示',
  body: '为了实现设置头像功能，需要访问您的拍摄照片和录制权限，您如果拒绝开启，将无法使用此功能',
};

export const STORAGE_CARD: PermissionCardText = {
  title: '该功能需要开启存储权限',
  body: '为了实现头像设置、意见反馈等功能，需要开启存储权限用于图片的上传和下载',
};

export const PERMISSION_REFUSED = '该权限被拒绝，请在设置中开启后点击使用';

/** What the picker works with; the real services by default, fakes in tests. */
export interface ImagePickerDeps {
  permissions: PermissionPort;
  picker: ImagePickerPort;
  pickMedia: (kind: MediaKind, source: MediaSource) => Promise<PickOutcome>;
  /** Shows an explanation card; the handle closes it. */
  showCard: (text: PermissionCardText) => { close(): void };
  toast: (text: string) => void;
}

export function defaultImagePickerDeps(): ImagePickerDeps {
  return {
    permissions,
    picker: imagePicker,
    pickMedia,
    showCard: (text) => openPermissionCard(text),
    toast: (text) => appOverlay.toast(text),
  };
}

/**
 * The permission for reading pictures: storage below Android 13; from 13 on none, since the
 * picker is then the system photo picker, which reads photos without a permission (asking would
 * only add a prompt, and a refusal would block a picker that works). A release that is not a
 * whole number (or none at all) counts as below 13.
 */
export function galleryPermission(release: string): AppPermission | null {
  return /^\d+$/.test(release) && Number(release) >= 13 ? null : 'storage';
}

/**
 * The permission step: the card explains the permission while the system prompt is up, unless
 * the permission is refused for good and the platform advises no explanation (then the request
 * answers at once and nothing shows). True when granted; with no permission needed (null), true
 * at once, without a card.
 */
export async function askPermission(
  permission: AppPermission | null,
  card: PermissionCardText,
  deps: Pick<ImagePickerDeps, 'permissions' | 'showCard'>,
): Promise<boolean> {
  if (permission === null) return true;
  let shown: { close(): void } | undefined;
  try {
    const status = await deps.permissions.status(permission);
    const rationale = await deps.permissions.shouldShowRationale(permission);
    if (status !== 'permanentlyDenied' || rationale) shown = deps.showCard(card);
    return (await deps.permissions.request(permission)) === 'granted';
  } catch (error) {
    LogUtil.error(`permission ${permission}`, error);
    return false;
  } finally {
    shown?.close();
  }
}

function picked<T>(what: string, pick: () => Promise<T>, nothing: T): Promise<T> {
  return pick().catch((error: unknown) => {
    LogUtil.error(what, error);
    return nothing;
  });
}

/** The app's one way of getting pictures from the device, each behind its permission step. */
export class MyImagePicker {
  /** A photo from the rear camera: its local path, or "" when none was taken. */
  static async camera(deps: ImagePickerDeps = defaultImagePickerDeps()): Promise<string> {
    if (!(await askPermission('camera', CAMERA_CARD, deps))) return '';
    return picked('camera', () => deps.picker.takePhoto(), '');
  }

  /** One picture from the gallery: its local path, or "". */
  static async gallery(deps: ImagePickerDeps = defaultImagePickerDeps()): Promise<string> {
    const permission = galleryPermission(deps.permissions.androidRelease());
    if (!(await askPermission(permission, STORAGE_CARD, deps))) return '';
    return picked('gallery', () => deps.picker.pickOne(), '');
  }

  /**
   * Pictures from the gallery, at most `limit` (any number for 0); a refusal says where to allow
   * it.
   */
  static async galleryMul(
    deps: ImagePickerDeps = defaultImagePickerDeps(),
    limit = 0,
  ): Promise<string[]> {
    const permission = galleryPermission(deps.permissions.androidRelease());
    if (!(await askPermission(permission, STORAGE_CARD, deps))) {
      deps.toast(PERMISSION_REFUSED);
      return [];
    }
    return picked('galleryMul', () => deps.picker.pickMany(limit), []);
  }

  /**
   * Pictures or videos for another purpose (the adviser chat), behind the same permission step:
   * the card keeps its permission's title and says the caller's purpose. A refusal is 'denied'.
   */
  static async media(
    kind: MediaKind,
    source: MediaSource,
    purpose: string,
    deps: ImagePickerDeps = defaultImagePickerDeps(),
  ): Promise<PickOutcome> {
    const permission =
      source === 'camera' ? 'camera' : galleryPermission(deps.permissions.androidRelease());
    const title = source === 'camera' ? CAMERA_CARD.title : STORAGE_CARD.title;
    if (!(await askPermission(permission, { title, body: purpose }, deps))) {
      return { kind: 'denied' };
    }
    return deps.pickMedia(kind, source);
  }
}
