import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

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

/**
 * Whether a file of this type is worth compressing: text, and icons, whose bitmaps are stored
 * uncompressed; other pictures and video are compressed already.
 */
function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|wasm)|image\/(svg\+xml|x-icon))/.test(contentType);
}

// Below this size a compressed answer saves less than its headers cost.
const COMPRESS_MIN_BYTES = 1024;

// Brotli's default quality (11) takes seconds on a development bundle; 5 compresses the
// production bundle within a few percent of it in a fraction of the time.
const BROTLI_QUALITY = 5;

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The coding to answer with, from the request's Accept-Encoding: the highest q-value, br on a tie. */
export function negotiateEncoding(header: string | undefined): ContentCoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.toLowerCase().split(';');
    if (!name.trim()) continue;
    let q = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=').map((piece) => piece.trim());
      // A q-value that is not one is read as "not acceptable".
      if (key === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
    weights.set(name.trim(), q);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/** A validator from the file's size and modification time; the export rewrites every file it changes. */
function etagOf(stat: fs.Stats): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** If-None-Match against our tag, compared weakly as a GET's revalidation is. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

export interface ServeFileOptions {
  cacheControl?: string;
  /** Answers with an ETag and 304 on a matching If-None-Match. */
  etag?: boolean;
  /** Compresses text as Accept-Encoding allows (a Range request is then answered whole). */
  compress?: boolean;
}

/**
 * Sends a regular file: byte ranges (browsers need 206 answers to seek in video), and, as asked,
 * an ETag with 304 answers and compression negotiated by Accept-Encoding.
 */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  { cacheControl = 'no-cache', etag = false, compress = false }: ServeFileOptions = {},
): boolean {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(filePath);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const contentType = contentTypeOf(filePath);
  const compressible = compress && isCompressible(contentType) && stat.size >= COMPRESS_MIN_BYTES;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Cache-Control': cacheControl,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  else headers['Accept-Ranges'] = 'bytes';
  if (etag) {
    const tag = etagOf(stat);
    headers.ETag = tag;
    if (matchesEtag(req.headers['if-none-match'], tag)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return true;
    }
  }
  const coding = compressible ? negotiateEncoding(req.headers['accept-encoding']) : 'identity';
  if (coding !== 'identity') {
    headers['Content-Encoding'] = coding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    const encoder =
      coding === 'br'
        ? zlib.createBrotliCompress({
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: stat.size,
            },
          })
        : zlib.createGzip();
    pipeline(fs.createReadStream(filePath), encoder, res, (error) => {
      if (error) res.destroy();
    });
    return true;
  }
  const range = compressible ? null : parseRange(req.headers.range, stat.size);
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

// The export names its bundles and assets after an MD5 of their content. A development export
// names some bundles after the MD5 of nothing, which is no content hash at all.
const CONTENT_HASHED = /[-.]([0-9a-f]{32})\.[A-Za-z0-9]+$/;
const EMPTY_MD5 = 'd41d8cd98f00b204e9800998ecf8427e';

/** Hashed files never change under their name; everything else is revalidated on each visit. */
export function webCacheControl(filePath: string): string {
  const hash = CONTENT_HASHED.exec(path.basename(filePath))?.[1];
  return hash !== undefined && hash !== EMPTY_MD5
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function serveWebFile(req: IncomingMessage, res: ServerResponse, filePath: string): boolean {
  return serveFile(req, res, filePath, {
    cacheControl: webCacheControl(filePath),
    etag: true,
    compress: true,
  });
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
  if (serveWebFile(req, res, filePath)) return;
  const indexPath = path.join(webDir, 'index.html');
  const lastSegment = urlPath.split('/').pop() ?? '';
  const wantsPage = !lastSegment.includes('.') || filePath === path.resolve(webDir);
  if (wantsPage && serveWebFile(req, res, indexPath)) return;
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
