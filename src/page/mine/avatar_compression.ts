import { encodeJpeg, type EncodeJpeg, type ImageSize } from '@/platform/image_manipulator';

/** A new avatar is scaled down, but never below this. */
export const AVATAR_FLOOR: ImageSize = { width: 720, height: 1280 };
export const AVATAR_QUALITY = 0.8;

/**
 * The size an avatar is encoded at: scaled down with its aspect ratio kept until one side meets
 * the floor; a picture that is already below the floor on a side keeps its size.
 */
export function compressedSize(size: ImageSize, floor: ImageSize = AVATAR_FLOOR): ImageSize {
  const ratio = Math.min(size.width / floor.width, size.height / floor.height);
  if (!(ratio > 1)) return size;
  return { width: Math.round(size.width / ratio), height: Math.round(size.height / ratio) };
}

/** The picked picture re-encoded as JPEG at quality 0.8, as Base64. */
export async function compressAvatar(
  path: string,
  encode: EncodeJpeg = encodeJpeg,
): Promise<string> {
  const encoded = await encode(path, {
    fit: (size) => compressedSize(size),
    quality: AVATAR_QUALITY,
  });
  return encoded.base64;
}
