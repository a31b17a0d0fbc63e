import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult =
  { ok: true; body: Buffer } | { ok: false; reason: 'too_large' | 'aborted' };

/**
 * Reads a whole request body, giving up as soon as it passes `limit` bytes. After a refusal the
 * caller answers and the connection is closed, so the rest of the upload is never buffered.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      resolve({ ok: false, reason: 'too_large' });
      return;
    }
    // Gone while it waited its turn: no event will come any more.
    if (req.destroyed) {
      resolve({ ok: false, reason: 'aborted' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        req.pause();
        settle({ ok: false, reason: 'too_large' });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle({ ok: true, body: Buffer.concat(chunks) }));
    req.on('error', () => settle({ ok: false, reason: 'aborted' }));
    req.on('close', () => settle({ ok: false, reason: 'aborted' }));
  });
}

/** Sends a JSON answer; after a body was refused half-read, the connection is closed with it. */
export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  closeConnection = false,
): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value), closeConnection);
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  text: string,
  closeConnection = false,
): void {
  if (res.headersSent || res.destroyed) return;
  const body = Buffer.from(text, 'utf8');
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  };
  if (closeConnection) headers.Connection = 'close';
  res.writeHead(status, headers);
  res.end(body);
  if (closeConnection) {
    res.on('finish', () => res.req.destroy());
  }
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin a client reached us at, for building absolute media and page addresses. A Host header
 * that is not a plain host name (or address) and port is not echoed back into answers.
 */
export function originOf(req: IncomingMessage, fallbackHost: string): string {
  const host = req.headers.host;
  return `http://${host && HOST_PATTERN.test(host) ? host : fallbackHost}`;
}

export function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * application/json, optionally with a UTF-8 charset. Browsers send other types cross-origin
 * without asking first, so refusing them keeps pages elsewhere from posting to us.
 */
export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [type = '', ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return params.every((param) => /^charset=("?)utf-?8\1$/.test(param));
}

/**
 * A Host of this machine by name or address. A page elsewhere that rebinds its own name to
 * 127.0.0.1 still sends its own name, so it is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(host);
  if (!match) return false;
  const [, v6, name = ''] = match;
  if (v6 !== undefined) return /^(0{0,4}:){2,7}0{0,3}1$/.test(v6);
  const lower = name.toLowerCase();
  if (lower === 'localhost') return true;
  const octets = lower.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}
