/** A time label goes above a message that comes this long after the one before it. */
export const TIME_LABEL_GAP_MS = 5 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05" today, "昨天 14:05", "3月8日 14:05" this year, else "2025年3月8日 14:05". */
export function chatTimeText(time: number, now: number = Date.now()): string {
  const date = new Date(time);
  const today = new Date(now);
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  if (time >= startOfToday) return clock;
  if (time >= startOfToday - 24 * 60 * 60 * 1000) return `昨天 ${clock}`;
  const day = `${date.getMonth() + 1}月${date.getDate()}日 ${clock}`;
  return date.getFullYear() === today.getFullYear() ? day : `${date.getFullYear()}年${day}`;
}

/** Whether a message shows a time label, given the message just before it (older), if any. */
export function showsTimeLabel(time: number, previousTime: number | undefined): boolean {
  return previousTime === undefined || time - previousTime >= TIME_LABEL_GAP_MS;
}
