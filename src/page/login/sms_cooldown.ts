import { MyPreferences } from '@/common/my_share_preferences';

/** How long after a code the server refuses another for the same phone. */
export const SMS_COOLDOWN_MS = 60_000;

// The phone is kept as a hash: what is stored says when a code went, not to whom.
function phoneHash(phone: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < phone.length; index += 1) {
    hash ^= phone.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

function readAll(now: number): Record<string, number> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(MyPreferences.loadPreferences('smsSentAt') || '{}');
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const kept: Record<string, number> = {};
  for (const [key, at] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof at === 'number' && at <= now && now - at < SMS_COOLDOWN_MS) kept[key] = at;
  }
  return kept;
}

/**
 * When the last SMS code went to each phone, for 60 s: a page opened again (a reload of the web
 * app) carries on the countdown instead of asking the server for a code it will refuse.
 */
export const SmsCooldown = {
  /** Whole seconds until this phone may have another code; 0 when it may now. */
  remainingSeconds(phone: string, now: number = Date.now()): number {
    const at = readAll(now)[phoneHash(phone)];
    return at === undefined ? 0 : Math.ceil((SMS_COOLDOWN_MS - (now - at)) / 1000);
  },

  sent(phone: string, now: number = Date.now()): void {
    const all = readAll(now);
    all[phoneHash(phone)] = now;
    MyPreferences.updatePreferences('smsSentAt', JSON.stringify(all));
  },
};
