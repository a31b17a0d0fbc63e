export interface RecordedRequest {
  path: string;
  body: string;
  at: number;
}

export const DEFAULT_REQUEST_LOG_BYTES = 8 * 1024 * 1024;
export const MIN_REQUEST_LOG_BYTES = 4096;
const COUNT_LIMIT = 10000;
/** What an entry costs besides its texts: the object, its members, the array slot. */
const ENTRY_OVERHEAD = 64;
const MAX_PATH_BYTES = 1024;

/** Cuts a UTF-8 text to at most `max` bytes, marker included, on a character boundary. */
function truncated(bytes: Buffer, max: number, marker: string): string {
  let end = Math.max(0, max - Buffer.byteLength(marker));
  // Step back over continuation bytes so no character is split.
  while (end > 0 && end < bytes.length && ((bytes[end] ?? 0) & 0xc0) === 0x80) end--;
  // Decoding a copy makes a new string; a slice of the received one would keep all of it alive.
  return bytes.subarray(0, end).toString('utf8') + marker;
}

const markerFor = (size: number) => `…[truncated: ${size} bytes received]`;

/**
 * The API requests the tests read back, newest last. Bounded by the UTF-8 size of what it holds
 * (never less than the strings' memory) as well as by count; the oldest entries go first.
 */
export class RequestLog {
  private readonly entries: { request: RecordedRequest; cost: number }[] = [];
  private held = 0;

  constructor(readonly maxBytes = DEFAULT_REQUEST_LOG_BYTES) {
    if (!Number.isSafeInteger(maxBytes) || maxBytes < MIN_REQUEST_LOG_BYTES) {
      throw new Error(`the request log needs at least ${MIN_REQUEST_LOG_BYTES} bytes`);
    }
  }

  add(path: string, body: string, at: number): void {
    let pathBytes = Buffer.byteLength(path);
    if (pathBytes > MAX_PATH_BYTES) {
      path = truncated(Buffer.from(path), MAX_PATH_BYTES, markerFor(pathBytes));
      pathBytes = Buffer.byteLength(path);
    }
    const room = this.maxBytes - ENTRY_OVERHEAD - pathBytes;
    const bodyBytes = Buffer.byteLength(body);
    const kept =
      bodyBytes <= room ? body : truncated(Buffer.from(body), room, markerFor(bodyBytes));
    const cost = ENTRY_OVERHEAD + pathBytes + Buffer.byteLength(kept);
    this.entries.push({ request: { path, body: kept, at }, cost });
    this.held += cost;
    while (this.held > this.maxBytes || this.entries.length > COUNT_LIMIT) {
      const dropped = this.entries.shift();
      if (!dropped) break;
      this.held -= dropped.cost;
    }
  }

  list(path?: string | null): RecordedRequest[] {
    const all = this.entries.map((e) => e.request);
    return path === null || path === undefined ? all : all.filter((r) => r.path === path);
  }

  /** What the entries held count for against `maxBytes`. */
  get bytes(): number {
    return this.held;
  }

  get count(): number {
    return this.entries.length;
  }
}
