// The picture operations over the app's real Android adapters: the run-time permissions through
// PermissionsAndroid, the card in the overlay host and expo-image-picker's launchers (scripted),
// so what the user would meet shows in order: the card, the system prompt, the picker.
import { act, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { CAMERA_CARD, MyImagePicker, STORAGE_CARD } from '@/page/base/image_picker';
import { OverlayHost } from '@/shared/overlay';
import { subscribeOverlay, overlayState } from '@/shared/overlay/overlay_store';
import { renderScreen } from '@/test/render_screen';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const PICKED: ImagePicker.ImagePickerResult = {
  canceled: false,
  assets: [{ uri: 'content://media/picker/0/7', width: 800, height: 600, type: 'image' }],
};

/** What the user meets, in order: cards opening and closing, prompts, pickers. */
let events: string[];
let stopWatching: () => void;
let releaseBefore: unknown;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets every pending step run, up to the next one that waits on the test. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

function onAndroid(release: string) {
  (Platform.constants as { Release?: unknown }).Release = release;
}

beforeEach(() => {
  events = [];
  let dialogs = 0;
  stopWatching = subscribeOverlay(() => {
    const now = overlayState().dialogs.length;
    if (now > dialogs) events.push('card opened');
    if (now < dialogs) events.push('card closed');
    dialogs = now;
  });
  releaseBefore = (Platform.constants as { Release?: unknown }).Release;
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({
    shouldShowRequestPermissionRationale: async () => false,
  } as never);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockImplementation(async () => {
    events.push('system photo picker');
    return PICKED;
  });
  jest.mocked(ImagePicker.launchCameraAsync).mockImplementation(async () => {
    events.push('camera');
    return PICKED;
  });
  renderScreen(<OverlayHost />);
});

afterEach(() => {
  stopWatching();
  (Platform.constants as { Release?: unknown }).Release = releaseBefore;
  jest.restoreAllMocks();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
});

const albums: [string, () => Promise<unknown>, unknown][] = [
  ['the avatar album (gallery)', () => MyImagePicker.gallery(), 'content://media/picker/0/7'],
  [
    'the feedback album (galleryMul)',
    () => MyImagePicker.galleryMul(),
    ['content://media/picker/0/7'],
  ],
  [
    'the chat album (media)',
    () => MyImagePicker.media('media', 'library', '为了向顾问发送图片和视频'),
    expect.objectContaining({ kind: 'picked' }),
  ],
];

describe.each(['13', '14', '15'])('on Android %s', (release) => {
  it.each(albums)(
    '%s opens the system photo picker at once: no permission asked, no card',
    async (_name, open, result) => {
      onAndroid(release);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
      const picking = deferred<ImagePicker.ImagePickerResult>();
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockImplementation(() => {
        events.push('system photo picker');
        return picking.promise;
      });
      let outcome!: Promise<unknown>;
      act(() => {
        outcome = open();
      });
      await settle();
      // The picker is up, and nothing stands over it.
      expect(events).toEqual(['system photo picker']);
      expect(screen.queryByTestId('permission-card')).toBeNull();
      await act(async () => {
        picking.resolve(PICKED);
        await outcome;
      });
      expect(await outcome).toEqual(result);
      expect(request).not.toHaveBeenCalled();
      expect(PermissionsAndroid.check).not.toHaveBeenCalled();
      expect(events).toEqual(['system photo picker']);
    },
  );

  it('the camera still shows its card first, over the camera prompt, then opens', async () => {
    onAndroid(release);
    const answer = deferred<'granted'>();
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation((name) => {
      events.push(`prompt ${name}`);
      return answer.promise;
    });
    let taking!: Promise<string>;
    act(() => {
      taking = MyImagePicker.camera();
    });
    await settle();
    expect(screen.getByText(CAMERA_CARD.title)).toBeTruthy();
    expect(screen.getByText(CAMERA_CARD.body)).toBeTruthy();
    expect(events).toEqual(['card opened', 'prompt android.permission.CAMERA']);
    await act(async () => {
      answer.resolve('granted');
      await taking;
    });
    expect(await taking).toBe('content://media/picker/0/7');
    expect(screen.queryByTestId('permission-card')).toBeNull();
    expect(events).toEqual([
      'card opened',
      'prompt android.permission.CAMERA',
      'card closed',
      'camera',
    ]);
  });
});

describe.each(['12', '9'])('on Android %s', (release) => {
  it('the album still asks for storage under the storage card first', async () => {
    onAndroid(release);
    const answer = deferred<'granted'>();
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation((name) => {
      events.push(`prompt ${name}`);
      return answer.promise;
    });
    let picking!: Promise<string>;
    act(() => {
      picking = MyImagePicker.gallery();
    });
    await settle();
    expect(screen.getByText(STORAGE_CARD.title)).toBeTruthy();
    await act(async () => {
      answer.resolve('granted');
      await picking;
    });
    expect(events).toEqual([
      'card opened',
      'prompt android.permission.READ_EXTERNAL_STORAGE',
      'card closed',
      'system photo picker',
    ]);
  });
});
