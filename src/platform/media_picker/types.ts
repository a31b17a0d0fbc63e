import type { ImMediaFile } from '@/platform/im/types';

/** What to pick: pictures, videos, or either. */
export type MediaKind = 'image' | 'video' | 'media';
export type MediaSource = 'library' | 'camera';

export type PickOutcome =
  | {
      kind: 'picked';
      file: ImMediaFile;
      /** Bytes, where the picker tells. */
      size?: number;
      /** Frees what the pick holds (a browser's object address) once the file is sent. */
      release: () => void;
    }
  | { kind: 'cancelled' }
  /** The user refused the permission the source needs. */
  | { kind: 'denied' }
  /** This build cannot pick from that source. */
  | { kind: 'unsupported' };
