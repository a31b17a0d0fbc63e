import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { hasAccount } from './account';
import type { BodyGate } from './body-gate';
import { bytesMatchType } from './file-signature';
import { hasOwn, isJsonContentType, isPlainObject, readBody, sendJson } from './http-util';
import { ImAuth } from './im-auth';
import type { ImStore, MessageBody } from './im-store';
import { AUTO_REPLY_TEXT } from './seed-data';
import type { Store } from './store';

export const IM_OK = 0;
export const IM_BAD_REQUEST = 60001;
export const IM_UNKNOWN_METHOD = 60002;
export const IM_SIG_INVALID = 70001;
export const IM_PEER_NOT_FOUND = 40001;
export const IM_FILE_TOO_LARGE = 80001;
export const IM_FILE_TYPE = 80002;
export const IM_TOO_MANY_WAITS = 60003;

/** How long a "wait" call is held open at most before it answers that nothing changed. */
export const IM_WAIT_MS = 10_000;
/** Waits one user may hold open at a time (a few tabs); more are refused, not queued. */
export const IM_MAX_WAITS = 4;

export const IM_JSON_LIMIT = 1024 * 1024;
export const IM_UPLOAD_LIMIT = 20 * 1024 * 1024;
const MAX_TEXT = 5000;
const MAX_URL = 2048;
const MAX_CUSTOM_DATA = 10000;

const UPLOAD_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};

/** Names the server gives uploads; nothing else is ever served from the upload folder. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/;

export interface ImDeps {
  store: Store;
  im: ImStore;
  imAuth: ImAuth;
  uploadDir: string;
  autoReplyMs: number;
  /** How long a "wait" call is held open; IM_WAIT_MS unless a test says otherwise. */
  waitMs?: number;
  /** Runs fn later unless the server closes first. */
  later: (fn: () => void, ms: number) => void;
  /** Bounds how many large bodies are read at once. */
  largeBodies: BodyGate;
}

class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

function peerOf(body: Json, deps: ImDeps): string {
  const peerId = body.peerId;
  if (typeof peerId !== 'string' || peerId === '')
    throw new ImError(IM_BAD_REQUEST, 'peerId missing');
  if (!deps.store.adviserByImId(peerId)) throw new ImError(IM_PEER_NOT_FOUND, 'peer not found');
  return peerId;
}

function messageBodyOf(value: unknown): MessageBody {
  if (!isPlainObject(value)) throw new ImError(IM_BAD_REQUEST, 'message missing');
  switch (value.type) {
    case 'text': {
      const text = value.text;
      if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT) {
        throw new ImError(IM_BAD_REQUEST, 'text invalid');
      }
      return { type: 'text', text };
    }
    case 'image':
    case 'video': {
      const url = value.url;
      if (typeof url !== 'string' || url.length > MAX_URL || !/^https?:\/\/\S+$/.test(url)) {
        throw new ImError(IM_BAD_REQUEST, 'url invalid');
      }
      return { type: value.type, url };
    }
    case 'custom': {
      const data = value.data;
      if (typeof data !== 'string' || data.length > MAX_CUSTOM_DATA) {
        throw new ImError(IM_BAD_REQUEST, 'data invalid');
      }
      return { type: 'custom', data };
    }
    default:
      throw new ImError(IM_BAD_REQUEST, 'message type invalid');
  }
}

type Method = (userId: string, body: Json, deps: ImDeps) => { data?: unknown };

const METHODS: ReadonlyMap<string, Method> = new Map<string, Method>([
  ['login', () => ({})],
  // Answered by waitForChange: held open until something changes.
  ['wait', () => ({})],
  ['conversations', (userId, _body, deps) => ({ data: deps.im.conversations(userId) })],
  [
    'messages',
    (userId, body, deps) => {
      const peer = peerOf(body, deps);
      const afterSeq = hasOwn(body, 'afterSeq') ? body.afterSeq : 0;
      if (typeof afterSeq !== 'number' || !Number.isSafeInteger(afterSeq) || afterSeq < 0) {
        throw new ImError(IM_BAD_REQUEST, 'afterSeq invalid');
      }
      return { data: deps.im.messages(userId, peer, afterSeq) };
    },
  ],
  [
    'history',
    (userId, body, deps) => {
      const peer = peerOf(body, deps);
      const limit = body.limit;
      const beforeSeq = hasOwn(body, 'beforeSeq') ? body.beforeSeq : undefined;
      if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1 || limit > 100) {
        throw new ImError(IM_BAD_REQUEST, 'limit invalid');
      }
      if (
        beforeSeq !== undefined &&
        (typeof beforeSeq !== 'number' || !Number.isSafeInteger(beforeSeq) || beforeSeq < 1)
      ) {
        throw new ImError(IM_BAD_REQUEST, 'beforeSeq invalid');
      }
      return { data: deps.im.history(userId, peer, beforeSeq, limit) };
    },
  ],
  [
    'draft',
    (userId, body, deps) => {
      const peer = peerOf(body, deps);
      const text = body.text;
      if (typeof text !== 'string' || text.length > MAX_TEXT) {
        throw new ImError(IM_BAD_REQUEST, 'text invalid');
      }
      deps.im.setDraft(userId, peer, text);
      return {};
    },
  ],
  [
    'send',
    (userId, body, deps) => {
      const peer = peerOf(body, deps);
      const message = deps.im.append(userId, peer, true, messageBodyOf(body.message));
      if (message.type === 'text' && deps.im.claimAutoReply(userId, peer)) {
        deps.later(() => {
          if (!hasAccount(deps.store, userId)) return;
          deps.im.append(userId, peer, false, { type: 'text', text: AUTO_REPLY_TEXT });
        }, deps.autoReplyMs);
      }
      return { data: message };
    },
  ],
  [
    'read',
    (userId, body, deps) => {
      deps.im.markRead(userId, peerOf(body, deps));
      return {};
    },
  ],
  [
    'deleteConversation',
    (userId, body, deps) => {
      deps.im.deleteConversation(userId, peerOf(body, deps));
      return {};
    },
  ],
  [
    'clearHistory',
    (userId, body, deps) => {
      deps.im.clearHistory(userId, peerOf(body, deps));
      return {};
    },
  ],
]);

function fail(res: ServerResponse, code: number, message: string, close = false): number {
  sendJson(res, 200, { code, message }, close);
  return code;
}

/** Answers one call of the local IM service; returns the answer's code for the request log. */
export async function handleIm(
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  url: URL,
  origin: string,
  deps: ImDeps,
): Promise<number> {
  if (req.method !== 'POST') return fail(res, IM_UNKNOWN_METHOD, 'use POST');
  if (method === 'upload') return upload(req, res, url, origin, deps);
  const handler = METHODS.get(method);
  if (!handler) return fail(res, IM_UNKNOWN_METHOD, 'unknown method');
  if (!isJsonContentType(req.headers['content-type'])) {
    sendJson(
      res,
      415,
      { code: IM_BAD_REQUEST, message: 'Content-Type must be application/json' },
      true,
    );
    return IM_BAD_REQUEST;
  }

  const read = await readBody(req, IM_JSON_LIMIT);
  if (!read.ok) return fail(res, IM_BAD_REQUEST, 'body too large', true);
  let body: unknown;
  try {
    body = JSON.parse(read.body.toString('utf8'));
  } catch {
    return fail(res, IM_BAD_REQUEST, 'body is not JSON');
  }
  if (!isPlainObject(body)) return fail(res, IM_BAD_REQUEST, 'body is not an object');
  if (!deps.imAuth.verify(body.userId, body.userSig) || !hasAccount(deps.store, body.userId))
    return fail(res, IM_SIG_INVALID, 'userSig invalid');
  const userId = body.userId;
  if (method === 'wait') return waitForChange(userId, body, res, deps);
  try {
    const { data } = handler(userId, body, deps);
    sendJson(res, 200, data === undefined ? { code: IM_OK } : { code: IM_OK, data });
    return IM_OK;
  } catch (error) {
    if (error instanceof ImError) return fail(res, error.code, error.message);
    throw error;
  }
}

/**
 * The push channel, as a long poll: answers the user's change count as soon as it differs from
 * the "version" the client knows, else when it next changes, else after the wait time. A client
 * that goes away is forgotten at once.
 */
async function waitForChange(
  userId: string,
  body: Json,
  res: ServerResponse,
  deps: ImDeps,
): Promise<number> {
  const known = body.version;
  if (typeof known !== 'number' || !Number.isSafeInteger(known) || known < 0) {
    return fail(res, IM_BAD_REQUEST, 'version invalid');
  }
  if (deps.im.version(userId) === known) {
    if (deps.im.waitingFor(userId) >= IM_MAX_WAITS) {
      return fail(res, IM_TOO_MANY_WAITS, 'too many waits');
    }
    await new Promise<void>((resolve) => {
      let forget = () => undefined as void;
      const finish = () => {
        forget();
        clearTimeout(timer);
        res.off('close', finish);
        resolve();
      };
      forget = deps.im.onNextChange(userId, finish);
      const timer = setTimeout(finish, deps.waitMs ?? IM_WAIT_MS);
      res.on('close', finish);
    });
    if (res.destroyed || res.writableEnded) return IM_OK;
  }
  sendJson(res, 200, { code: IM_OK, data: { version: deps.im.version(userId) } });
  return IM_OK;
}

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  origin: string,
  deps: ImDeps,
): Promise<number> {
  const userId = url.searchParams.get('userId');
  if (
    !deps.imAuth.verify(userId, url.searchParams.get('userSig')) ||
    !hasAccount(deps.store, userId)
  ) {
    return fail(res, IM_SIG_INVALID, 'userSig invalid', true);
  }
  const contentType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const extension = hasOwn(UPLOAD_TYPES, contentType) ? UPLOAD_TYPES[contentType] : undefined;
  if (!extension) return fail(res, IM_FILE_TYPE, 'unsupported file type', true);
  const release = await deps.largeBodies.enter();
  if (release === null) return fail(res, IM_BAD_REQUEST, 'server busy, try again later', true);
  let read: Awaited<ReturnType<typeof readBody>>;
  try {
    read = await readBody(req, IM_UPLOAD_LIMIT);
  } finally {
    release();
  }
  if (!read.ok) return fail(res, IM_FILE_TOO_LARGE, 'file too large', true);
  if (read.body.length === 0) return fail(res, IM_BAD_REQUEST, 'empty file');
  if (!bytesMatchType(read.body, contentType)) {
    return fail(res, IM_FILE_TYPE, 'file is not of its declared type');
  }

  const fileName = `${randomBytes(16).toString('hex')}.${extension}`;
  fs.mkdirSync(deps.uploadDir, { recursive: true });
  fs.writeFileSync(path.join(deps.uploadDir, fileName), read.body, { flag: 'wx' });
  deps.im.recordUpload(userId, fileName, contentType, read.body.length);
  sendJson(res, 200, { code: IM_OK, data: { url: `${origin}/media/uploads/${fileName}` } });
  return IM_OK;
}
