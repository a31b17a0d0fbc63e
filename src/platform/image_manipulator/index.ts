import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { EncodeJpeg } from '@/platform/image_manipulator/types';

export type * from '@/platform/image_manipulator/types';

/** The platform's image manipulator; its native objects are released once the file is written. */
export const encodeJpeg: EncodeJpeg = async (uri, { fit, quality }) => {
  const held: { release(): void }[] = [];
  try {
    const context = ImageManipulator.manipulate(uri);
    held.push(context);
    let image = await context.renderAsync();
    held.push(image);
    const target = fit({ width: image.width, height: image.height });
    if (target.width !== image.width || target.height !== image.height) {
      const resizing = ImageManipulator.manipulate(image).resize(target);
      held.push(resizing);
      image = await resizing.renderAsync();
      held.push(image);
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    if (saved.base64 === undefined) throw new Error('the manipulator gave no Base64');
    return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
  } finally {
    for (const object of held) object.release();
  }
};
