import type { MediaKind, MediaSource, PickOutcome } from '@/platform/media_picker/types';

export type * from '@/platform/media_picker/types';

const ACCEPT: Record<MediaKind, string> = {
  image: 'image/*',
  video: 'video/*',
  media: 'image/*,video/*',
};

/** Browsers pick from files through a file input; taking a picture is not offered here. */
export function pickMedia(kind: MediaKind, source: MediaSource): Promise<PickOutcome> {
  if (source === 'camera' || typeof document === 'undefined') {
    return Promise.resolve({ kind: 'unsupported' });
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT[kind];
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-file-input');
    const finish = (outcome: PickOutcome) => {
      input.remove();
      resolve(outcome);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        finish({ kind: 'cancelled' });
        return;
      }
      const uri = URL.createObjectURL(file);
      finish({
        kind: 'picked',
        file: { uri, mimeType: file.type, name: file.name, size: file.size, file },
        size: file.size,
        release: () => URL.revokeObjectURL(uri),
      });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}
