import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { sendEnvelope } from './api-handler';
import { BodyGate, LARGE_BODY_CONCURRENCY, LARGE_BODY_QUEUE } from './body-gate';
import { openDatabase } from './db';
import { DeletedSessions } from './deleted-sessions';
import { FaultSwitch } from './faults';
import {
  applyHttpLimits,
  DEFAULT_HTTP_LIMITS,
  type HttpLimits,
  serverOptionsFor,
} from './http-limits';
import { sendText } from './http-util';
import { ImAuth } from './im-auth';
import { ImStore } from './im-store';
import { DEFAULT_REQUEST_LOG_BYTES, RequestLog } from './request-log';
import { createRouter } from './router';
import { INIT_DEFAULTS } from './seed-data';
import { DEFAULT_SMS_LIMITS, SmsLimit } from './sms-limit';
import { DEFAULT_SESSION_LIFETIME_MS, Store } from './store';
import { removeUnclaimedUploads } from './upload-cleanup';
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
  /** How long the IM service holds a "wait" call open; 10 s by default. */
  imWaitMs?: number;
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

export { API_JSON_LIMIT } from './api-handler';
export const DEFAULT_SMS_PER_MINUTE = DEFAULT_SMS_LIMITS.global;
const HOUR_MS = 60 * 60 * 1000;

function positiveInteger(name: string, value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive integer, got ${String(value)}`);
  }
  return value;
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

  // Pictures uploaded for a feedback that was never sent: once at start, then every hour.
  const cleanUploads = () => removeUnclaimedUploads(db, uploadDir, now());
  cleanUploads();
  const cleanup = setInterval(cleanUploads, HOUR_MS);
  cleanup.unref();

  const route = createRouter({
    store,
    im: imStore,
    imAuth,
    faults,
    requests,
    devEndpoints,
    webDir,
    mediaDir,
    uploadDir,
    sms,
    uploadQuota,
    largeBodies,
    deletedSessions,
    autoReplyMs: options.autoReplyMs ?? 1000,
    imWaitMs: options.imWaitMs,
    now,
    log,
    later,
    sleep,
    initSwitches: () => ({ ...INIT_DEFAULTS, ...initOverrides }),
    mergeInitSwitches: (patch) => {
      initOverrides = { ...initOverrides, ...patch };
    },
    resetInitSwitches: () => {
      initOverrides = {};
    },
    fallbackHost: () => `localhost:${port}`,
  });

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
