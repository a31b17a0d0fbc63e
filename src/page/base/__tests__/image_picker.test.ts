import {
  askPermission,
  CAMERA_CARD,
  galleryPermission,
  MyImagePicker,
  PERMISSION_REFUSED,
  STORAGE_CARD,
  type ImagePickerDeps,
} from '@/page/base/image_picker';
import type { PickOutcome } from '@/platform/media_picker/types';
import type { AppPermission, PermissionState } from '@/platform/permissions/types';

interface Script {
  status?: PermissionState;
  rationale?: boolean;
  answer?: PermissionState;
  release?: string;
  fail?: 'status' | 'request';
}

/** Fakes that write one line per step, so the order of the step shows. */
function fakes(script: Script = {}) {
  const steps: string[] = [];
  const toasts: string[] = [];
  let cardOpen = false;
  const deps: ImagePickerDeps = {
    permissions: {
      status: async (permission) => {
        steps.push(`status ${permission}`);
        if (script.fail === 'status') throw new Error('no permission service');
        return script.status ?? 'denied';
      },
      shouldShowRationale: async (permission) => {
        steps.push(`rationale ${permission}`);
        return script.rationale ?? false;
      },
      request: async (permission) => {
        steps.push(`request ${permission}${cardOpen ? ' under the card' : ''}`);
        if (script.fail === 'request') throw new Error('prompt failed');
        return script.answer ?? 'granted';
      },
      androidRelease: () => script.release ?? '14',
    },
    picker: {
      takePhoto: async () => {
        steps.push('takePhoto');
        return 'file:///cache/photo.jpg';
      },
      pickOne: async () => {
        steps.push('pickOne');
        return 'file:///cache/one.png';
      },
      pickMany: async () => {
        steps.push('pickMany');
        return ['file:///cache/a.jpg', 'file:///cache/b.jpg'];
      },
    },
    pickMedia: async (kind, source) => {
      steps.push(`pickMedia ${kind} ${source}`);
      return { kind: 'cancelled' };
    },
    showCard: (text) => {
      steps.push(`card ${text.title}: ${text.body}`);
      cardOpen = true;
      return {
        close: () => {
          steps.push('card closed');
          cardOpen = false;
        },
      };
    },
    toast: (text) => toasts.push(text),
  };
  return { deps, steps, toasts, cardOpen: () => cardOpen };
}

describe('the permission step', () => {
  const card = CAMERA_CARD;
  const shown = `card ${card.title}: ${card.body}`;

  it.each<[string, Script, boolean, string[]]>([
    [
      'already granted: the card shows and closes at once',
      { status: 'granted', answer: 'granted' },
      true,
      ['status camera', 'rationale camera', shown, 'request camera under the card', 'card closed'],
    ],
    [
      'denied, then granted at the prompt',
      { status: 'denied', answer: 'granted' },
      true,
      ['status camera', 'rationale camera', shown, 'request camera under the card', 'card closed'],
    ],
    [
      'denied at the prompt',
      { status: 'denied', rationale: true, answer: 'denied' },
      false,
      ['status camera', 'rationale camera', shown, 'request camera under the card', 'card closed'],
    ],
    [
      'refused for good, no rationale: no card, the request answers at once',
      { status: 'permanentlyDenied', rationale: false, answer: 'permanentlyDenied' },
      false,
      ['status camera', 'rationale camera', 'request camera'],
    ],
    [
      'refused for good, rationale advised: the card still explains',
      { status: 'permanentlyDenied', rationale: true, answer: 'permanentlyDenied' },
      false,
      ['status camera', 'rationale camera', shown, 'request camera under the card', 'card closed'],
    ],
    ['the status cannot be read', { fail: 'status' }, false, ['status camera']],
    [
      'the prompt fails: the card still closes',
      { status: 'denied', fail: 'request' },
      false,
      ['status camera', 'rationale camera', shown, 'request camera under the card', 'card closed'],
    ],
  ])('%s', async (_case, script, granted, steps) => {
    const fake = fakes(script);
    expect(await askPermission('camera', card, fake.deps)).toBe(granted);
    expect(fake.steps).toEqual(steps);
    expect(fake.cardOpen()).toBe(false);
  });

  it.each<[string, AppPermission | null]>([
    ['12', 'storage'],
    ['13', null],
    ['14', null],
    ['15', null],
    ['9', 'storage'],
    ['8.1.0', 'storage'],
    ['13.0', 'storage'],
    ['Tiramisu', 'storage'],
    ['', 'storage'],
  ])('Android release "%s" reads pictures with the permission %s', (release, permission) => {
    expect(galleryPermission(release)).toBe(permission);
  });

  it('no permission needed: granted at once, with no question and no card', async () => {
    const fake = fakes({ answer: 'denied' });
    expect(await askPermission(null, STORAGE_CARD, fake.deps)).toBe(true);
    expect(fake.steps).toEqual([]);
  });
});

describe('MyImagePicker', () => {
  it('camera: the camera permission and card, then the photo', async () => {
    const fake = fakes({ status: 'denied', answer: 'granted' });
    expect(await MyImagePicker.camera(fake.deps)).toBe('file:///cache/photo.jpg');
    expect(fake.steps[0]).toBe('status camera');
    expect(fake.steps).toContain(`card ${CAMERA_CARD.title}: ${CAMERA_CARD.body}`);
    expect(fake.steps[fake.steps.length - 1]).toBe('takePhoto');
  });

  const storageStep = [
    'status storage',
    'rationale storage',
    `card ${STORAGE_CARD.title}: ${STORAGE_CARD.body}`,
    'request storage under the card',
    'card closed',
  ];
  const albums: [string, (deps: ImagePickerDeps) => Promise<unknown>, string][] = [
    ['gallery', (deps) => MyImagePicker.gallery(deps), 'pickOne'],
    ['galleryMul', (deps) => MyImagePicker.galleryMul(deps), 'pickMany'],
  ];

  it.each(albums)(
    '%s below Android 13: the storage permission under the storage card, then the picker',
    async (_name, open, pick) => {
      for (const release of ['12', '9', '']) {
        const fake = fakes({ release });
        await open(fake.deps);
        expect(fake.steps).toEqual([...storageStep, pick]);
      }
    },
  );

  it.each(albums)(
    '%s from Android 13 on: the system photo picker at once, no permission asked, no card',
    async (_name, open, pick) => {
      for (const release of ['13', '14', '15']) {
        // A refusal would block the picker, were the permission asked for.
        const fake = fakes({ release, status: 'permanentlyDenied', answer: 'permanentlyDenied' });
        await open(fake.deps);
        expect(fake.steps).toEqual([pick]);
        expect(fake.toasts).toEqual([]);
      }
    },
  );

  it('the camera on Android 14 still shows its card first and asks for the camera', async () => {
    const fake = fakes({ release: '14', status: 'denied', answer: 'granted' });
    expect(await MyImagePicker.camera(fake.deps)).toBe('file:///cache/photo.jpg');
    expect(fake.steps).toEqual([
      'status camera',
      'rationale camera',
      `card ${CAMERA_CARD.title}: ${CAMERA_CARD.body}`,
      'request camera under the card',
      'card closed',
      'takePhoto',
    ]);
  });

  it('camera and gallery refused: "" and nothing said; galleryMul refused: [] and the toast', async () => {
    const fake = fakes({ answer: 'denied', release: '12' });
    expect(await MyImagePicker.camera(fake.deps)).toBe('');
    expect(await MyImagePicker.gallery(fake.deps)).toBe('');
    expect(fake.toasts).toEqual([]);
    expect(await MyImagePicker.galleryMul(fake.deps)).toEqual([]);
    expect(fake.toasts).toEqual([PERMISSION_REFUSED]);
    expect(fake.steps.filter((step) => /take|pick/.test(step))).toEqual([]);
  });

  it('galleryMul granted: every picture in the picker’s order', async () => {
    const fake = fakes();
    expect(await MyImagePicker.galleryMul(fake.deps)).toEqual([
      'file:///cache/a.jpg',
      'file:///cache/b.jpg',
    ]);
  });

  it('a picker that fails gives nothing rather than an error', async () => {
    const fake = fakes();
    fake.deps.picker.pickOne = () => Promise.reject(new Error('picker crashed'));
    expect(await MyImagePicker.gallery(fake.deps)).toBe('');
  });

  it('media for the chat: the card says the caller’s purpose; a refusal is "denied"', async () => {
    const purpose = '为了向顾问发送图片和视频，需要访问您的相机';
    const granted = fakes();
    expect(
      await MyImagePicker.media('media', 'camera', purpose, granted.deps),
    ).toEqual<PickOutcome>({ kind: 'cancelled' });
    expect(granted.steps).toEqual([
      'status camera',
      'rationale camera',
      `card ${CAMERA_CARD.title}: ${purpose}`,
      'request camera under the card',
      'card closed',
      'pickMedia media camera',
    ]);

    const refused = fakes({ answer: 'denied', release: '12' });
    expect(await MyImagePicker.media('image', 'library', purpose, refused.deps)).toEqual({
      kind: 'denied',
    });
    expect(refused.steps).toContain(`card ${STORAGE_CARD.title}: ${purpose}`);
    expect(refused.steps).not.toContain('pickMedia image library');

    // From Android 13 on the chat's album needs no permission either.
    const album = fakes({ answer: 'denied', release: '13' });
    expect(await MyImagePicker.media('media', 'library', purpose, album.deps)).toEqual({
      kind: 'cancelled',
    });
    expect(album.steps).toEqual(['pickMedia media library']);
  });
});
