import * as ImagePicker from 'expo-image-picker';

import { pickMedia } from '@/platform/media_picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

function picks(asset: Partial<ImagePicker.ImagePickerAsset>) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///c/x', width: 0, height: 0, ...asset }],
  });
}

describe('a pick from the device', () => {
  it.each<[string, Partial<ImagePicker.ImagePickerAsset>, object]>([
    [
      'a video keeps its name, size, size in pixels and length',
      {
        uri: 'file:///c/v.mp4',
        type: 'video',
        mimeType: 'video/mp4',
        fileName: 'VID_1.mp4',
        fileSize: 5000,
        width: 1080,
        height: 1920,
        duration: 12_480,
      },
      {
        uri: 'file:///c/v.mp4',
        mimeType: 'video/mp4',
        name: 'VID_1.mp4',
        size: 5000,
        width: 1080,
        height: 1920,
        durationMs: 12_480,
      },
    ],
    [
      'a picture without a name, type or length: JPEG, and nothing made up',
      {
        uri: 'content://m/7',
        type: 'image',
        fileName: null,
        width: 800,
        height: 600,
        duration: null,
      },
      { uri: 'content://m/7', mimeType: 'image/jpeg', width: 800, height: 600 },
    ],
    [
      'a video without a media type is MP4',
      { uri: 'file:///c/w', type: 'video', duration: 1000 },
      { uri: 'file:///c/w', mimeType: 'video/mp4', width: 0, height: 0, durationMs: 1000 },
    ],
  ])('%s', async (_case, asset, file) => {
    picks(asset);
    const outcome = await pickMedia('media', 'library');
    expect(outcome).toMatchObject({ kind: 'picked' });
    expect(outcome.kind === 'picked' && outcome.file).toEqual(file);
  });
});
