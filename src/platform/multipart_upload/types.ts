/** One multipart POST of a local file as the single part `field`. */
export interface MultipartRequest {
  url: string;
  /** The name of the one part. */
  field: string;
  /** The local file: a path or file address on the device, the picker's object address on web. */
  path: string;
  timeoutMs: number;
  /** Bytes of the request body sent so far, of the total. */
  onProgress: (sent: number, total: number) => void;
}

export interface MultipartReply {
  status: number;
  text: string;
}

/** A running upload: its reply (rejects on a network failure, a time-out or an abort). */
export interface MultipartCall {
  reply: Promise<MultipartReply>;
  /** Stops the request; its reply then rejects with `UploadAbortedError`. */
  abort(): void;
}

export type PostMultipart = (request: MultipartRequest) => MultipartCall;

export class UploadAbortedError extends Error {
  constructor() {
    super('upload aborted');
    this.name = 'UploadAbortedError';
  }
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The file name the part carries: the last path segment. The web picker's object addresses carry
 * the file's own name after "#".
 */
export function fileNameOf(path: string): string {
  const hash = path.lastIndexOf('#');
  if (path.startsWith('blob:') && hash >= 0) return path.slice(hash + 1);
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** The part's media type, from the name's extension. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}
