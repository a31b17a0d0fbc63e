import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { ServerContext } from './context';
import { sendText } from './http-util';
import { UPLOAD_NAME } from './im';
import { contentTypeOf, resolveInside, serveFile } from './static';

const MEDIA_CACHE = 'public, max-age=86400';

/** /media/: the demo media and the uploads, pictures and videos only. */
export function serveMedia(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  const relative = url.pathname.slice('/media/'.length);
  let filePath: string | null;
  if (relative.startsWith('uploads/')) {
    const name = relative.slice('uploads/'.length);
    filePath = UPLOAD_NAME.test(name) ? path.join(ctx.uploadDir, name) : null;
  } else {
    filePath = resolveInside(ctx.mediaDir, relative);
  }
  if (filePath && !/^(image|video)\//.test(contentTypeOf(filePath))) filePath = null;
  const process = url.searchParams.get('x-oss-process');
  if (filePath && process?.startsWith('video/snapshot') && filePath.endsWith('.mp4')) {
    // The storage service answers a still frame for this query; ours are pre-rendered.
    const still = filePath.replace(/\.mp4$/, '.snapshot.jpg');
    filePath = fs.existsSync(still)
      ? still
      : path.join(ctx.mediaDir, 'videos', 'upload-snapshot.jpg');
  }
  if (filePath && serveFile(req, res, filePath, { cacheControl: MEDIA_CACHE })) return;
  sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
}
