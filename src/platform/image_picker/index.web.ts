import type { ImagePickerPort } from '@/platform/image_picker/types';

export * from '@/platform/image_picker/types';

/**
 * A file input stands in for the picker ("capture" asks a phone's browser for its camera). The
 * files come as they are: the browser has no picker-side scaling, the upload compresses anyway.
 */
function chooseFiles(options: { multiple: boolean; capture: boolean }): Promise<string[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-file-input');
    const finish = (files: File[]) => {
      input.remove();
      resolve(files.map((file) => `${URL.createObjectURL(file)}#${file.name}`));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePickerPort = {
  takePhoto: async () => (await chooseFiles({ multiple: false, capture: true }))[0] ?? '',
  pickOne: async () => (await chooseFiles({ multiple: false, capture: false }))[0] ?? '',
  // A file input cannot be told a count: a longer choice is cut to it.
  pickMany: async (limit = 0) => {
    const files = await chooseFiles({ multiple: true, capture: false });
    return limit > 0 ? files.slice(0, limit) : files;
  },
};
