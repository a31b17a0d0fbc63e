import { isJsonObject } from '@/common/json';
import { MyPreferences } from '@/common/my_share_preferences';

/** A draft as the device keeps it: the text and when it was left (ms since the epoch). */
export interface LocalDraft {
  text: string;
  at: number;
}

/**
 * The chat drafts as this device keeps them, one per user and conversation ("chatDrafts", a JSON
 * object keyed by both IM ids). The IM service keeps the draft too; this copy is what comes back
 * when the service's save failed or its draft is missing.
 */
export const LocalDrafts = {
  read(userId: string, peerId: string): LocalDraft | undefined {
    const entry = all()[key(userId, peerId)];
    if (!isJsonObject(entry) || typeof entry.text !== 'string' || entry.text === '') {
      return undefined;
    }
    return { text: entry.text, at: typeof entry.at === 'number' ? entry.at : 0 };
  },

  /** Keeps `text` as the draft, left now; "" removes it. */
  write(userId: string, peerId: string, text: string, now = Date.now()): void {
    const drafts = all();
    const at = key(userId, peerId);
    if (text === '' && !(at in drafts)) return;
    if (text === '') delete drafts[at];
    else drafts[at] = { text, at: now };
    MyPreferences.updatePreferences('chatDrafts', JSON.stringify(drafts));
  },
};

/**
 * The draft to put back: the service's, unless it has none or the device's copy was left later
 * (the service's save of it failed).
 */
export function draftToRestore(
  service: { text: string; at: number } | undefined,
  device: LocalDraft | undefined,
): string {
  if (device === undefined) return service?.text ?? '';
  if (service === undefined || service.text === '' || device.at > service.at) return device.text;
  return service.text;
}

function key(userId: string, peerId: string): string {
  return JSON.stringify([userId, peerId]);
}

function all(): Record<string, unknown> {
  const stored = MyPreferences.loadPreferences('chatDrafts');
  if (stored === '') return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    return isJsonObject(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}
