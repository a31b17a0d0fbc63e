import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AGREEMENT_PAGES } from './agreements';
import { ENDPOINTS, type Envelope, runEndpoint, SESSION_EXPIRED_MSG, userRecord } from './api';
import { AVATAR_UPLOAD_PATH, handleAvatarUpload } from './avatar';
import { BodyGate, LARGE_BODY_CONCURRENCY, LARGE_BODY_QUEUE } from './body-gate';
import { openDatabase } from './db';
import { DeletedSessions } from './deleted-sessions';
import { handleDev } from './dev';
import { type Fault, FaultSwitch, SHORT_CIRCUIT_KINDS, withWrongTypes } from './faults';
import {
  applyHttpLimits,
  DEFAULT_HTTP_LIMITS,
  type HttpLimits,
  serverOptionsFor,
} from './http-limits';
import {
  isJsonContentType,
  isLoopbackHost,
  isPlainObject,
  originOf,
  readBody,
  sendJson,
  sendText,
} from './http-util';
import { handleIm, UPLOAD_NAME } from './im';
import { ImAuth } from './im-auth';
import { ImStore } from './im-store';
import { DEFAULT_REQUEST_LOG_BYTES, RequestLog } from './request-log';
import { INIT_DEFAULTS } from './seed-data';
import { DEFAULT_SMS_LIMITS, SmsLimit } from './sms-limit';
import { contentTypeOf, resolveInside, serveFile, serveWebApp } from './static';
import { DEFAULT_SESSION_LIFETIME_MS, Store } from './store';
import { removeUnclaimedUploads } from './upload-cleanup';
import { OSS_UPLOAD_ROUTE, ossUploadHandler } from './upload-oss';
import { DEFAULT_UPLOAD_QUOTA, UploadQuota, type UploadQuotaLimits } from './upload-quota';

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string;
  /** SQLite file, created with its folder; ':memory:' for a throw-away database. */
  dbPath?: string;
  /** The exported web app, served at /. */
  webDir?: string;
  /** The committed demo media. Default: the media folder beside this server's sources. */
  mediaDir?: string;
  /** Where uploads go. Default: "uploads" beside the database, or a temporary folder for ':memory:'. */
  uploadDir?: string;
  /** One line per request, plus the dev-only SMS codes. Default console.log. */
  log?: (line: string) => void;
  /** Clock in ms since the epoch; tests move it to pass the SMS intervals. */
  now?: () => number;
  /** Delay of an adviser's automatic answer to the first text. Default 1000 ms. */
  autoReplyMs?: number;
  /** The /__dev/ controls and the request log behind them. Default on. */
  devEndpoints?: boolean;
  /** Upper bound of the request log, in bytes of its texts. Default 8 MiB, at least 4096. */
  requestLogBytes?: number;
  /** How long a session token lasts from its sign-in. Default 30 days. */
  sessionLifetimeMs?: number;
  /** SMS codes sent to all phones together per minute, at most. Default 600. */
  smsPerMinute?: number;
  /** SMS codes sent at the request of one client address per minute, at most. Default 10. */
  smsPerClientPerMinute?: number;
  /** The multipart upload's quota per client address and minute. Default 30 uploads, 100 MiB. */
  uploadQuota?: Partial<UploadQuotaLimits>;
  /** Time-outs and the connection cap of the HTTP server (see http-limits.ts). */
  httpLimits?: Partial<HttpLimits>;
}

export interface RunningServer {
  /** Base address, without a trailing slash. */
  url: string;
  port: number;
  store: Store;
  close: () => Promise<void>;
}

export const API_JSON_LIMIT = 1024 * 1024;
const MEDIA_CACHE = 'public, max-age=86400';
export const DEFAULT_SMS_PER_MINUTE = DEFAULT_SMS_LIMITS.global;
const HOUR_MS = 60 * 60 * 1000;

function positiveInteger(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive integer, got ${String(value)}`);
  }
  return value;
}

function faultEnvelope(fault: Fault): Envelope | null {
  switch (fault.kind) {
    case 'code0':
      return { code: 0, msg: '', data: null };
    case 'code0_msg':
      return { code: 0, msg: '服务器繁忙，请稍后再试', data: null };
    case 'code501':
      return { code: 501, msg: SESSION_EXPIRED_MSG, data: null };
    case 'null_data':
      return { code: 1, msg: '', data: null };
    default:
      return null;
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => console.log(line));
  const dbPath = options.dbPath ?? '.data/dabrel.db';
  const webDir = path.resolve(options.webDir ?? 'dist');
  const mediaDir = path.resolve(options.mediaDir ?? path.join(__dirname, '..', 'media'));
  const temporaryUploads = options.uploadDir === undefined && dbPath === ':memory:';
  const uploadDir = path.resolve(
    options.uploadDir ??
      (temporaryUploads
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-uploads-'))
        : path.join(path.dirname(path.resolve(dbPath)), 'uploads')),
  );

  const devEndpoints = options.devEndpoints ?? true;
  const sessionLifetimeMs = positiveInteger(
    'sessionLifetimeMs',
    options.sessionLifetimeMs,
    DEFAULT_SESSION_LIFETIME_MS,
  );
  const smsPerMinute = positiveInteger(
    'smsPerMinute',
    options.smsPerMinute,
    DEFAULT_SMS_PER_MINUTE,
  );
  const sms = new SmsLimit(
    {
      global: smsPerMinute,
      perClient: positiveInteger(
        'smsPerClientPerMinute',
        options.smsPerClientPerMinute,
        DEFAULT_SMS_LIMITS.perClient,
      ),
    },
    now,
  );
  const uploadQuota = new UploadQuota({ ...DEFAULT_UPLOAD_QUOTA, ...options.uploadQuota }, now);
  const largeBodies = new BodyGate(LARGE_BODY_CONCURRENCY, LARGE_BODY_QUEUE);
  const deletedSessions = new DeletedSessions(now);
  const httpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const requests = new RequestLog(options.requestLogBytes ?? DEFAULT_REQUEST_LOG_BYTES);

  const db = openDatabase(dbPath);
  const store = new Store(db, now, sessionLifetimeMs);
  const imStore = new ImStore(db, now);
  const secret = store.meta('im_secret');
  if (!secret) throw new Error('database has no IM secret');
  const imAuth = new ImAuth(secret);
  const faults = new FaultSwitch();
  let initOverrides: Record<string, unknown> = {};
  let port = 0;

  const timers = new Set<NodeJS.Timeout>();
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };
  const sleep = (ms: number) => new Promise<void>((resolve) => later(resolve, ms));

  const fallbackHost = () => `localhost:${port}`;
  const ossUpload = ossUploadHandler({
    im: imStore,
    uploadDir,
    faults,
    requests: devEndpoints ? requests : undefined,
    now,
    sleep,
    quota: uploadQuota,
    largeBodies,
  });

  // Pictures uploaded for a feedback that was never sent: once at start, then every hour.
  const cleanUploads = () => removeUnclaimedUploads(db, uploadDir, now());
  cleanUploads();
  const cleanup = setInterval(cleanUploads, HOUR_MS);
  cleanup.unref();

  const sessionFor = (phone: string, origin: string) => {
    const user = store.findOrCreateUser(phone);
    const token = store.createSession(user.id, { replace: false });
    return { token, user: userRecord(user, origin, token) };
  };

  const sendEnvelope = (res: ServerResponse, envelope: Envelope, close = false) =>
    sendJson(res, 200, envelope, close);

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    apiPath: string,
    origin: string,
  ) {
    if (req.method !== 'POST') {
      sendEnvelope(res, { code: 0, msg: '请使用POST请求', data: null });
      return 'code=0';
    }
    if (!isJsonContentType(req.headers['content-type'])) {
      sendJson(res, 415, { code: 0, msg: '请求数据格式错误', data: null }, true);
      return 'content-type refused';
    }
    const read = await readBody(req, API_JSON_LIMIT);
    if (!read.ok) {
      if (read.reason === 'aborted') return 'aborted';
      sendEnvelope(res, { code: 0, msg: '请求内容过大', data: null }, true);
      return 'code=0';
    }
    const rawBody = read.body.toString('utf8');
    if (devEndpoints) requests.add(apiPath, rawBody, now());
    const client = req.socket.remoteAddress ?? '';

    const fault = faults.take(apiPath);
    if (fault && SHORT_CIRCUIT_KINDS.has(fault.kind)) {
      const envelope = faultEnvelope(fault);
      if (envelope) sendEnvelope(res, envelope);
      else if (fault.kind === 'http500') {
        sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
      } else
        sendText(res, 200, 'text/html; charset=utf-8', '<html><body>502 Bad Gateway</body></html>');
      return `fault=${fault.kind}`;
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);

    let envelope = answerApi(apiPath, rawBody, origin, client);
    const succeeded = envelope.code === 1 || envelope.code === 200;
    if (fault?.kind === 'wrong_types' && succeeded) {
      envelope = { ...envelope, data: withWrongTypes(envelope.data) };
    }
    if (fault?.kind === 'code_string') envelope = { ...envelope, code: String(envelope.code) };
    sendEnvelope(res, envelope);
    return `code=${envelope.code}${fault ? ` fault=${fault.kind}` : ''}`;
  }

  function answerApi(apiPath: string, rawBody: string, origin: string, client: string): Envelope {
    const endpoint = ENDPOINTS.get(apiPath);
    if (!endpoint) return { code: 0, msg: '接口不存在', data: null };
    let body: unknown;
    try {
      body = JSON.parse(rawBody);
    } catch {
      return { code: 0, msg: '请求数据格式错误', data: null };
    }
    if (!isPlainObject(body)) return { code: 0, msg: '请求数据格式错误', data: null };
    return runEndpoint(endpoint, {
      store,
      im: imStore,
      imAuth,
      origin,
      body,
      rawBody,
      initSwitches: () => ({ ...INIT_DEFAULTS, ...initOverrides }),
      client,
      sms,
      announce: log,
      uploadDir,
      deletedSessions,
    });
  }

  function serveMedia(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const relative = url.pathname.slice('/media/'.length);
    let filePath: string | null;
    if (relative.startsWith('uploads/')) {
      const name = relative.slice('uploads/'.length);
      filePath = UPLOAD_NAME.test(name) ? path.join(uploadDir, name) : null;
    } else {
      filePath = resolveInside(mediaDir, relative);
    }
    if (filePath && !/^(image|video)\//.test(contentTypeOf(filePath))) filePath = null;
    const process = url.searchParams.get('x-oss-process');
    if (filePath && process?.startsWith('video/snapshot') && filePath.endsWith('.mp4')) {
      // The storage service answers a still frame for this query; ours are pre-rendered.
      const still = filePath.replace(/\.mp4$/, '.snapshot.jpg');
      filePath = fs.existsSync(still)
        ? still
        : path.join(mediaDir, 'videos', 'upload-snapshot.jpg');
    }
    if (filePath && serveFile(req, res, filePath, MEDIA_CACHE)) return;
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<string> {
    const pathname = url.pathname;
    const origin = originOf(req, fallbackHost());
    // Every answer is meant to be read as the type it says, uploads above all.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (pathname === `/${AVATAR_UPLOAD_PATH}`) {
      return handleAvatarUpload(req, res, origin, {
        store,
        im: imStore,
        uploadDir,
        faults,
        requests: devEndpoints ? requests : undefined,
        now,
        sleep,
        largeBodies,
      });
    }
    // Multipart, so exempt from the API's JSON-only rule on purpose: it takes no credentials, so a
    // page elsewhere posting here can do nothing that it could not do by itself.
    if (pathname === OSS_UPLOAD_ROUTE) return ossUpload(req, res, origin);
    if (pathname.startsWith('/api/')) return handleApi(req, res, pathname.slice(5), origin);
    if (pathname.startsWith('/im/')) {
      const code = await handleIm(req, res, pathname.slice(4), url, origin, {
        store,
        im: imStore,
        imAuth,
        uploadDir,
        autoReplyMs: options.autoReplyMs ?? 1000,
        later,
        largeBodies,
      });
      return `code=${code}`;
    }
    if (pathname.startsWith('/__dev/')) {
      if (!devEndpoints) {
        sendText(res, 404, 'text/plain; charset=utf-8', 'Not found', true);
        return '';
      }
      if (!isLoopbackHost(req.headers.host)) {
        sendJson(res, 403, { error: 'dev endpoints answer on a loopback host only' }, true);
        return '';
      }
      await handleDev(req, res, pathname.slice(7), url, origin, {
        store,
        im: imStore,
        faults,
        requests,
        init: {
          merge: (patch) => {
            initOverrides = { ...initOverrides, ...patch };
          },
          reset: () => {
            initOverrides = {};
          },
        },
        sessionFor,
      });
      return '';
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return '';
    }
    const agreement = AGREEMENT_PAGES.get(pathname);
    if (agreement !== undefined) {
      sendText(res, 200, 'text/html; charset=utf-8', agreement);
      return '';
    }
    if (pathname.startsWith('/media/')) {
      serveMedia(req, res, url);
      return '';
    }
    serveWebApp(req, res, webDir, pathname);
    return '';
  }

  const server = http.createServer(serverOptionsFor(httpLimits), (req, res) => {
    const started = Date.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      return;
    }
    route(req, res, url)
      .catch((error: unknown) => {
        log(
          `error on ${req.method} ${url.pathname}: ${error instanceof Error ? error.stack : String(error)}`,
        );
        if (!res.headersSent) {
          if (url.pathname.startsWith('/api/')) {
            sendEnvelope(res, { code: 0, msg: '服务器内部错误', data: null });
          } else sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
        } else res.destroy();
        return 'error';
      })
      .then((detail) => {
        // Only the path: query strings may carry IM signatures.
        const extra = detail ? ` ${detail}` : '';
        log(`${req.method} ${url.pathname} ${res.statusCode}${extra} ${Date.now() - started}ms`);
      });
  });
  applyHttpLimits(server, httpLimits);
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // A request that took too long to arrive (see http-limits.ts) is told so.
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      clearInterval(cleanup);
      server.close(() => {
        db.close();
        if (temporaryUploads) fs.rmSync(uploadDir, { recursive: true, force: true });
        resolve();
      });
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: `http://localhost:${port}`, port, store, close };
}
