import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type MediaType,
} from 'expo-image-picker';

import type { ImMediaFile } from '@/platform/im/types';
import type { MediaKind, MediaSource, PickOutcome } from '@/platform/media_picker/types';

export type * from '@/platform/media_picker/types';

const MEDIA_TYPES: Record<MediaKind, MediaType[]> = {
  image: ['images'],
  video: ['videos'],
  media: ['images', 'videos'],
};

/** The system's camera or photo picker; only the camera needs a permission first. */
export async function pickMedia(kind: MediaKind, source: MediaSource): Promise<PickOutcome> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
  }
  const options: ImagePickerOptions = {
    mediaTypes: MEDIA_TYPES[kind],
    quality: 0.8,
    allowsMultipleSelection: false,
  };
  const result =
    source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return { kind: 'cancelled' };
  return {
    kind: 'picked',
    file: mediaFileOf(asset),
    size: asset.fileSize,
    release: () => undefined,
  };
}

/** What the IM service needs of a picked asset to upload it and describe it to the peer. */
export function mediaFileOf(asset: ImagePickerAsset): ImMediaFile {
  const video = asset.type === 'video';
  const file: ImMediaFile = {
    uri: asset.uri,
    mimeType: asset.mimeType ?? (video ? 'video/mp4' : 'image/jpeg'),
    width: asset.width,
    height: asset.height,
  };
  if (asset.fileName != null && asset.fileName !== '') file.name = asset.fileName;
  if (asset.fileSize !== undefined) file.size = asset.fileSize;
  if (video && asset.duration != null) file.durationMs = asset.duration;
  return file;
}
