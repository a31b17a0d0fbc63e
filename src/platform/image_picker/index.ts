import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { encodeJpeg } from '@/platform/image_manipulator';
import { PICK_MAX_WIDTH, PICK_QUALITY, type ImagePickerPort } from '@/platform/image_picker/types';

export * from '@/platform/image_picker/types';

const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: PICK_QUALITY };

// The picker has a quality setting but no size limit: a wider picture is scaled down after it.
async function limited(asset: ImagePickerAsset): Promise<string> {
  if (asset.width <= PICK_MAX_WIDTH) return asset.uri;
  const encoded = await encodeJpeg(asset.uri, {
    fit: ({ width, height }) => ({
      width: PICK_MAX_WIDTH,
      height: Math.max(1, Math.round((height * PICK_MAX_WIDTH) / width)),
    }),
    quality: PICK_QUALITY,
  });
  return encoded.uri;
}

async function paths(result: ImagePickerResult): Promise<string[]> {
  if (result.canceled) return [];
  const picked: string[] = [];
  for (const asset of result.assets) picked.push(await limited(asset));
  return picked;
}

export const imagePicker: ImagePickerPort = {
  async takePhoto() {
    const result = await launchCameraAsync({
      ...OPTIONS,
      cameraType: CameraType.back,
    });
    return (await paths(result))[0] ?? '';
  },
  async pickOne() {
    const result = await launchImageLibraryAsync({
      ...OPTIONS,
      allowsMultipleSelection: false,
    });
    return (await paths(result))[0] ?? '';
  },
  async pickMany(limit = 0) {
    // 0: no upper count.
    const result = await launchImageLibraryAsync({
      ...OPTIONS,
      allowsMultipleSelection: true,
      selectionLimit: limit,
    });
    const picked = await paths(result);
    return limit > 0 ? picked.slice(0, limit) : picked;
  },
};
