const LINE_LIMIT = 500;

type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
const discard: LogSink = () => undefined;

export class LogUtil {
  /** Where debug lines go; tests replace it to read them. */
  static sink: LogSink = typeof __DEV__ !== 'undefined' && !__DEV__ ? discard : consoleSink;

  /** False where lines go nowhere (release builds): a costly line need not be built. */
  static get enabled(): boolean {
    return LogUtil.sink !== discard;
  }

  /** Writes a text to the debug log in lines of at most 500 characters. */
  static e(text: string): void {
    if (text.length === 0) return;
    for (let start = 0; start < text.length; start += LINE_LIMIT) {
      LogUtil.sink(text.slice(start, start + LINE_LIMIT));
    }
  }

  /** Debug line for an error; never throws whatever was thrown. */
  static error(context: string, error: unknown): void {
    LogUtil.e(`${context}: ${describeError(error)}`);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
