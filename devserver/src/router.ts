import type { IncomingMessage, ServerResponse } from 'node:http';

import { AGREEMENT_PAGES } from './agreements';
import { userRecord } from './api';
import { handleApi } from './api-handler';
import { AVATAR_UPLOAD_PATH, handleAvatarUpload } from './avatar';
import type { ServerContext } from './context';
import { handleDev } from './dev';
import { isLoopbackHost, originOf, sendJson, sendText } from './http-util';
import { handleIm } from './im';
import { serveMedia } from './media';
import { serveWebApp } from './static';
import { OSS_UPLOAD_ROUTE, ossUploadHandler } from './upload-oss';

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<string>;

/**
 * Where each request goes: the uploads, the API, IM, the dev endpoints, the agreement pages, the
 * media and the web app. Each answer resolves to the detail of the request's log line.
 */
export function createRouter(ctx: ServerContext): Route {
  const uploadRequests = ctx.devEndpoints ? ctx.requests : undefined;
  const ossUpload = ossUploadHandler({
    im: ctx.im,
    uploadDir: ctx.uploadDir,
    faults: ctx.faults,
    requests: uploadRequests,
    now: ctx.now,
    sleep: ctx.sleep,
    quota: ctx.uploadQuota,
    largeBodies: ctx.largeBodies,
  });

  const sessionFor = (phone: string, origin: string) => {
    const user = ctx.store.findOrCreateUser(phone);
    const token = ctx.store.createSession(user.id, { replace: false });
    return { token, user: userRecord(user, origin, token) };
  };

  return async (req, res, url) => {
    const pathname = url.pathname;
    const origin = originOf(req, ctx.fallbackHost());
    // Every answer is meant to be read as the type it says, uploads above all.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (pathname === `/${AVATAR_UPLOAD_PATH}`) {
      return handleAvatarUpload(req, res, origin, {
        store: ctx.store,
        im: ctx.im,
        uploadDir: ctx.uploadDir,
        faults: ctx.faults,
        requests: uploadRequests,
        now: ctx.now,
        sleep: ctx.sleep,
        largeBodies: ctx.largeBodies,
      });
    }
    // Multipart, so exempt from the API's JSON-only rule on purpose: it takes no credentials, so a
    // page elsewhere posting here can do nothing that it could not do by itself.
    if (pathname === OSS_UPLOAD_ROUTE) return ossUpload(req, res, origin);
    if (pathname.startsWith('/api/')) return handleApi(ctx, req, res, pathname.slice(5), origin);
    if (pathname.startsWith('/im/')) {
      const code = await handleIm(req, res, pathname.slice(4), url, origin, {
        store: ctx.store,
        im: ctx.im,
        imAuth: ctx.imAuth,
        uploadDir: ctx.uploadDir,
        autoReplyMs: ctx.autoReplyMs,
        waitMs: ctx.imWaitMs,
        later: ctx.later,
        largeBodies: ctx.largeBodies,
      });
      return `code=${code}`;
    }
    if (pathname.startsWith('/__dev/')) {
      if (!ctx.devEndpoints) {
        sendText(res, 404, 'text/plain; charset=utf-8', 'Not found', true);
        return '';
      }
      if (!isLoopbackHost(req.headers.host)) {
        sendJson(res, 403, { error: 'dev endpoints answer on a loopback host only' }, true);
        return '';
      }
      await handleDev(req, res, pathname.slice(7), url, origin, {
        store: ctx.store,
        im: ctx.im,
        faults: ctx.faults,
        requests: ctx.requests,
        init: { merge: ctx.mergeInitSwitches, reset: ctx.resetInitSwitches },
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
      serveMedia(ctx, req, res, url);
      return '';
    }
    serveWebApp(req, res, ctx.webDir, pathname);
    return '';
  };
}
