import * as ImagePicker from 'expo-image-picker';

import type { MediaKind, MediaSource, PickOutcome } from '@/platform/media_picker/types';

export type * from '@/platform/media_picker/types';

const MEDIA_TYPES: Record<MediaKind, ImagePicker.MediaType[]> = {
  image: ['images'],
  video: ['videos'],
  media: ['images', 'videos'],
};

/** The system's camera or photo picker; only the camera needs a permission first. */
export async function pickMedia(kind: MediaKind, source: MediaSource): Promise<PickOutcome> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: MEDIA_TYPES[kind],
    quality: 0.8,
    allowsMultipleSelection: false,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return { kind: 'cancelled' };
  const mimeType = asset.mimeType ?? (asset.type === 'video' ? 'video/mp4' : 'image/jpeg');
  return {
    kind: 'picked',
    file: { uri: asset.uri, mimeType, name: asset.fileName ?? undefined },
    size: asset.fileSize,
    release: () => undefined,
  };
}
