/** A voice message's length as the bubble says it: 0秒, 59秒, 1分05秒. */
export function voiceLengthText(seconds: number | undefined): string {
  if (seconds === undefined) return '';
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return minutes === 0 ? `${rest}秒` : `${minutes}分${String(rest).padStart(2, '0')}秒`;
}

/** A file's size in the largest unit under 1024 of it, one decimal above bytes. */
export function fileSizeText(bytes: number | undefined): string {
  if (bytes === undefined) return '';
  const units = ['KB', 'MB', 'GB'];
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * The address of a voice message or file when it may be opened: only web addresses. Whatever a
 * peer's message carries otherwise (javascript:, data:, an app scheme) gets no link.
 */
export function openableUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}
