import type { BodyGate } from './body-gate';
import type { DeletedSessions } from './deleted-sessions';
import type { FaultSwitch } from './faults';
import type { ImAuth } from './im-auth';
import type { ImStore } from './im-store';
import type { RequestLog } from './request-log';
import type { SmsLimit } from './sms-limit';
import type { Store } from './store';
import type { UploadQuota } from './upload-quota';

/** What every part of one running server shares: its stores, switches, folders and clock. */
export interface ServerContext {
  store: Store;
  im: ImStore;
  imAuth: ImAuth;
  faults: FaultSwitch;
  /** What the API was asked; written only with the dev endpoints, which read it. */
  requests: RequestLog;
  devEndpoints: boolean;
  webDir: string;
  mediaDir: string;
  uploadDir: string;
  sms: SmsLimit;
  uploadQuota: UploadQuota;
  /** Bounds how many large bodies are read at once. */
  largeBodies: BodyGate;
  deletedSessions: DeletedSessions;
  autoReplyMs: number;
  /** How long IM holds a "wait" call open; undefined for its default. */
  imWaitMs?: number;
  now: () => number;
  log: (line: string) => void;
  /** Runs `fn` after `ms`, unless the server closes first. */
  later: (fn: () => void, ms: number) => void;
  sleep: (ms: number) => Promise<void>;
  /** The init answer's switches: the seeded ones with the dev overrides. */
  initSwitches: () => Record<string, unknown>;
  mergeInitSwitches: (patch: Record<string, unknown>) => void;
  resetInitSwitches: () => void;
  /** This server's own address, for requests without a usable Host. */
  fallbackHost: () => string;
}
