import { pictureTypeOf } from './avatar';

/**
 * Whether the bytes begin as a file of this media type does. Only the types the IM upload takes
 * are known; anything else is no. Browsers and players go by the served type, so a file must be
 * what it is said to be (HTML sent as a GIF would otherwise be served as one).
 */
export function bytesMatchType(bytes: Buffer, contentType: string): boolean {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  switch (contentType) {
    case 'image/jpeg':
      return pictureTypeOf(bytes) === 'jpg';
    case 'image/png':
      return pictureTypeOf(bytes) === 'png';
    case 'image/webp':
      return pictureTypeOf(bytes) === 'webp';
    case 'image/gif':
      return ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a';
    case 'video/mp4':
    case 'video/quicktime':
      // An ISO media file starts with a box; MP4 and QuickTime both open with "ftyp" (older
      // QuickTime files with a "moov", "mdat", "wide" or "free" box).
      return bytes.length >= 12 && ['ftyp', 'moov', 'mdat', 'wide', 'free'].includes(ascii(4, 8));
    case 'video/webm':
      return bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3;
    default:
      return false;
  }
}
