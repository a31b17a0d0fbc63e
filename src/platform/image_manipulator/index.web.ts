import type { EncodeJpeg } from '@/platform/image_manipulator/types';

export type * from '@/platform/image_manipulator/types';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be decoded'));
    image.src = uri;
  });
}

/** A canvas stands in for the manipulator: drawn at the fitted size, written as JPEG. */
export const encodeJpeg: EncodeJpeg = async (uri, { fit, quality }) => {
  const image = await load(uri);
  const { width, height } = fit({ width: image.naturalWidth, height: image.naturalHeight });
  if (width < 1 || height < 1) throw new Error('the picture has no size');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  // JPEG has no transparency: what was transparent turns white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const dataUri = canvas.toDataURL('image/jpeg', quality);
  const comma = dataUri.indexOf(',');
  if (!dataUri.startsWith('data:image/jpeg;base64,') || comma < 0) {
    throw new Error('the canvas cannot write JPEG');
  }
  return { uri: dataUri, width, height, base64: dataUri.slice(comma + 1) };
};
