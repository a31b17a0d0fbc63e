import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendText } from './http-util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path onto a file under root, or null when it would leave root (dot segments,
 * encoded slashes, NUL bytes, or a symbolic link pointing outside).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const candidate = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  try {
    const real = fs.realpathSync(candidate);
    const realBase = fs.realpathSync(base);
    if (real !== realBase && !real.startsWith(realBase + path.sep)) return null;
  } catch {
    // A missing file is answered by the caller (404 or the app's index); nothing to escape through.
    return candidate;
  }
  return candidate;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range; a multi-range or malformed header is ignored and the whole file sent. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Sends a regular file with byte-range support (browsers need 206 answers to seek in video). */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  cacheControl = 'no-cache',
): boolean {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(filePath);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(filePath),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${stat.size}`,
      'Content-Length': 0,
    });
    res.end();
    return true;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : stat.size - 1;
  headers['Content-Length'] = stat.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return true;
  }
  const stream = fs.createReadStream(filePath, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

/**
 * The exported web app: files as they are, and index.html for any other path without a file
 * extension, so the app's own routes survive a reload.
 */
export function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string,
  urlPath: string,
): void {
  const filePath = resolveInside(webDir, urlPath);
  if (filePath === null) {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  if (serveFile(req, res, filePath)) return;
  const indexPath = path.join(webDir, 'index.html');
  const lastSegment = urlPath.split('/').pop() ?? '';
  const wantsPage = !lastSegment.includes('.') || filePath === path.resolve(webDir);
  if (wantsPage && serveFile(req, res, indexPath)) return;
  if (wantsPage && !fs.existsSync(indexPath)) {
    sendText(
      res,
      404,
      'text/plain; charset=utf-8',
      `The web app is not built: ${indexPath} is missing (run: npx expo export -p web).`,
    );
    return;
  }
  sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
}
