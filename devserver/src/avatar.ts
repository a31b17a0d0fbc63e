import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { BodyGate } from './body-gate';
import type { FaultSwitch } from './faults';
import { isJsonContentType, isPlainObject, readBody, sendJson, sendText } from './http-util';
import { imUserIdOf } from './im-auth';
import type { ImStore } from './im-store';
import type { RequestLog } from './request-log';
import type { Store } from './store';

/** The Base64 avatar upload, from the host's root (double slash included), outside /api/. */
export const AVATAR_UPLOAD_PATH = 'index.php//api/qvk/common/base64ToImage';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
// Base64 takes 4 characters per 3 bytes; the rest of the JSON is small.
const AVATAR_BODY_LIMIT = Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 64 * 1024;
// A file name without a dot gives its whole path as the extension.
const MAX_EXT = 512;

// The media type is the client's word (from the file's extension); the bytes decide.
const DATA_URI = /^data:([^,;]*);base64,([A-Za-z0-9+/]*={0,2})$/;

export interface AvatarDeps {
  store: Store;
  im: ImStore;
  uploadDir: string;
  faults: FaultSwitch;
  /** The dev request log, or undefined when the dev endpoints are off. */
  requests: RequestLog | undefined;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Bounds how many large bodies are read and decoded at once. */
  largeBodies: BodyGate;
}

type Answer = { status: number; msg: string; url?: string; close?: boolean };

/** What the bytes are, whatever the data URI's media type says. */
export function pictureTypeOf(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(png)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

function accept(origin: string, deps: AvatarDeps, rawBody: string): Answer {
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return { status: 400, msg: '请求数据格式错误' };
  }
  if (!isPlainObject(body)) return { status: 400, msg: '请求数据格式错误' };
  const { token, ext, base64_file: file } = body;
  const user =
    typeof token === 'string' && token !== '' ? deps.store.userForToken(token) : undefined;
  if (!user) return { status: 401, msg: '登录已过期，请重新登录' };
  if (typeof ext !== 'string' || ext === '' || ext.length > MAX_EXT) {
    return { status: 400, msg: '参数ext错误' };
  }
  if (typeof file !== 'string') return { status: 400, msg: '缺少参数base64_file' };
  const match = DATA_URI.exec(file);
  if (!match || match[2] === undefined || match[2].length % 4 !== 0) {
    return { status: 400, msg: '图片数据格式错误' };
  }
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0) return { status: 400, msg: '图片数据为空' };
  if (bytes.length > AVATAR_MAX_BYTES) return { status: 413, msg: '图片不能超过5MB' };
  const type = pictureTypeOf(bytes);
  if (type === null) return { status: 415, msg: '仅支持JPEG、PNG或WebP图片' };

  const fileName = `${randomBytes(16).toString('hex')}.${type}`;
  fs.mkdirSync(deps.uploadDir, { recursive: true });
  fs.writeFileSync(path.join(deps.uploadDir, fileName), bytes, { flag: 'wx' });
  deps.im.recordUpload(imUserIdOf(user), fileName, CONTENT_TYPES[type], bytes.length);
  return { status: 200, msg: '', url: `${origin}/media/uploads/${fileName}` };
}

/**
 * Stores a picture sent as a Base64 data URI and answers its address, `{"data":{"url"}}`. A
 * refusal is an HTTP error status with a message and no "data"; nothing is stored for it. The
 * fault switch serves this path as it serves the API. Returns the detail for the server log.
 */
export async function handleAvatarUpload(
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  deps: AvatarDeps,
): Promise<string> {
  if (req.method !== 'POST') {
    sendJson(res, 405, { code: 0, msg: '请使用POST请求', data: null });
    return 'method refused';
  }
  if (!isJsonContentType(req.headers['content-type'])) {
    sendJson(res, 415, { code: 0, msg: '请求数据格式错误', data: null }, true);
    return 'content-type refused';
  }
  const release = await deps.largeBodies.enter();
  if (release === null) {
    sendJson(res, 503, { code: 0, msg: '服务器繁忙，请稍后再试', data: null }, true);
    return 'busy';
  }
  try {
    return await receive(req, res, origin, deps);
  } finally {
    release();
  }
}

async function receive(
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  deps: AvatarDeps,
): Promise<string> {
  const read = await readBody(req, AVATAR_BODY_LIMIT);
  if (!read.ok) {
    if (read.reason === 'aborted') return 'aborted';
    sendJson(res, 413, { code: 0, msg: '图片不能超过5MB', data: null }, true);
    return 'too large';
  }
  const rawBody = read.body.toString('utf8');
  deps.requests?.add(AVATAR_UPLOAD_PATH, rawBody, deps.now());

  const fault = deps.faults.take(AVATAR_UPLOAD_PATH);
  switch (fault?.kind) {
    case 'http500':
      sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
      return 'fault=http500';
    case 'not_json':
      sendText(res, 200, 'text/html; charset=utf-8', '<html><body>502 Bad Gateway</body></html>');
      return 'fault=not_json';
    case 'code0':
    case 'code0_msg':
    case 'code501':
    case 'null_data':
      // This endpoint has no envelope: any of these is an answer without an address.
      sendJson(res, 200, { code: fault.kind === 'null_data' ? 1 : 0, msg: '', data: null });
      return `fault=${fault.kind}`;
    case 'delay':
      await deps.sleep(fault.ms);
      break;
    default:
      break;
  }

  const answer = accept(origin, deps, rawBody);
  if (answer.url === undefined) {
    sendJson(res, answer.status, { code: 0, msg: answer.msg, data: null }, answer.close);
    return `refused ${answer.status}`;
  }
  const url = fault?.kind === 'wrong_types' ? answer.url.length : answer.url;
  sendJson(res, 200, { code: 1, msg: '', data: { url } });
  return fault ? `stored fault=${fault.kind}` : 'stored';
}
