/** Minutes east of UTC at a moment (480 in China); the device's own zone by default. */
export type ZoneOffset = (ms: number) => number;

export const deviceZone: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
// Nothing is shown for a moment before this: a timestamp of 0 or thereabouts is no time at all.
const EARLIEST_MS = Date.UTC(1971, 0, 1);
const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const pad = (n: number) => String(n).padStart(2, '0');

/** The wall-clock fields of a moment in the zone, read from a Date that holds them in UTC. */
function wallClock(ms: number, zone: ZoneOffset): Date {
  return new Date(ms + zone(ms) * MINUTE_MS);
}

/** The calendar day of a moment in the zone, counted from 1 January 1970. */
function dayNumber(ms: number, zone: ZoneOffset): number {
  return Math.floor(wallClock(ms, zone).getTime() / DAY_MS);
}

/**
 * The conversation list's time text for a timestamp in seconds, at the moment `nowMs`, in local
 * time: "现在" or "N 分钟前" or "H:mm" today (and for a moment later than now), "昨天", "前天",
 * the weekday up to six days back, then "MM/dd" in the current year and "yyyy/MM/dd" before it;
 * nothing before 1971.
 */
export function conversationTimeText(
  seconds: number,
  nowMs: number,
  zone: ZoneOffset = deviceZone,
): string {
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || ms < EARLIEST_MS) return '';
  const minutes = Math.floor((nowMs - ms) / MINUTE_MS);
  // Calendar days back from today, so that last night seen just after midnight is yesterday.
  const days = dayNumber(nowMs, zone) - dayNumber(ms, zone);
  const then = wallClock(ms, zone);
  if (days >= 7) {
    const monthDay = `${pad(then.getUTCMonth() + 1)}/${pad(then.getUTCDate())}`;
    const sameYear = then.getUTCFullYear() === wallClock(nowMs, zone).getUTCFullYear();
    return sameYear ? monthDay : `${then.getUTCFullYear()}/${monthDay}`;
  }
  if (days < 1) {
    if (minutes < 2) return '现在';
    if (minutes > 59) return `${then.getUTCHours()}:${pad(then.getUTCMinutes())}`;
    return `${minutes} 分钟前`;
  }
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  return WEEKDAYS[then.getUTCDay()] ?? '';
}
