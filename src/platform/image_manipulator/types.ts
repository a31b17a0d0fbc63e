export interface ImageSize {
  width: number;
  height: number;
}

export interface EncodedJpeg extends ImageSize {
  /** Where the re-encoded picture is: a file, or on web a data address. */
  uri: string;
  /** Its bytes, Base64. */
  base64: string;
}

export interface JpegOptions {
  /** The size to encode at, given the picture's own. */
  fit: (original: ImageSize) => ImageSize;
  /** 0 to 1. */
  quality: number;
}

/** Re-encodes a picture as JPEG at the size `fit` gives. */
export type EncodeJpeg = (uri: string, options: JpegOptions) => Promise<EncodedJpeg>;
