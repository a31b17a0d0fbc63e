import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { pictureTypeOf } from './avatar';
import type { BodyGate } from './body-gate';
import type { FaultSwitch } from './faults';
import { sendJson, sendText } from './http-util';
import type { ImStore } from './im-store';
import type { RequestLog } from './request-log';
import type { UploadQuota } from './upload-quota';

/** The multipart file upload, under the API base (the path the fault switch and the log use). */
export const OSS_UPLOAD_API_PATH = 'common/uploadoss';
export const OSS_UPLOAD_ROUTE = `/api/${OSS_UPLOAD_API_PATH}`;

export const OSS_MAX_BYTES = 10 * 1024 * 1024;
// Room for the part's headers and the boundaries around the file.
const MULTIPART_OVERHEAD = 16 * 1024;

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

export interface OssUploadDeps {
  im: ImStore;
  uploadDir: string;
  faults: FaultSwitch;
  /** The dev request log, or undefined when the dev endpoints are off. */
  requests: RequestLog | undefined;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Uploads per client address and minute. */
  quota: UploadQuota;
  /** Bounds how many large bodies are read at once. */
  largeBodies: BodyGate;
}

type Parsed =
  { ok: true; fileName: string; bytes: Buffer } | { ok: false; status: number; msg: string };

/** Reads the one file part "file"; anything else in the form is a refusal. */
function parse(req: IncomingMessage): Promise<Parsed> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      // One byte over the limit: busboy marks a file that reaches its limit as cut short.
      parser = busboy({ headers: req.headers, limits: { fileSize: OSS_MAX_BYTES + 1 } });
    } catch {
      resolve({ ok: false, status: 400, msg: '请求数据格式错误' });
      return;
    }
    let parts = 0;
    let file: { name: string; fileName: string; chunks: Buffer[]; truncated: boolean } | undefined;
    let settled = false;
    const settle = (result: Parsed) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    parser.on('file', (name, stream, info) => {
      parts += 1;
      if (parts > 1) {
        stream.resume();
        return;
      }
      const current = {
        name,
        fileName: info.filename ?? '',
        chunks: [] as Buffer[],
        truncated: false,
      };
      file = current;
      stream.on('data', (chunk: Buffer) => current.chunks.push(chunk));
      stream.on('limit', () => {
        current.truncated = true;
      });
    });
    parser.on('field', () => {
      parts += 1;
    });
    parser.on('error', () => settle({ ok: false, status: 400, msg: '请求数据格式错误' }));
    parser.on('close', () => {
      if (parts !== 1 || file === undefined || file.name !== 'file') {
        settle({ ok: false, status: 400, msg: '只接受一个名为file的文件' });
      } else if (file.truncated) {
        settle({ ok: false, status: 413, msg: '文件不能超过10MB' });
      } else if (file.fileName === '') {
        settle({ ok: false, status: 400, msg: '缺少文件名' });
      } else {
        settle({ ok: true, fileName: file.fileName, bytes: Buffer.concat(file.chunks) });
      }
    });
    req.on('aborted', () => settle({ ok: false, status: 400, msg: '上传已中断' }));
    req.pipe(parser);
  });
}

function isMultipart(header: string | undefined): boolean {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() === 'multipart/form-data';
}

/**
 * The handler of the multipart upload: stores a picture sent as multipart/form-data (one part
 * "file", pictures only by their bytes, at most 10 MB, its length declared) and answers its
 * address, `{"data":{"fullurl"}}`. It takes no token: the file is nobody's until a feedback
 * attaches it. Every refusal is an HTTP error status with a message, and stores nothing. The fault
 * switch serves this path as it serves the API. The handler resolves with the detail for the
 * server log.
 */
export function ossUploadHandler(
  deps: OssUploadDeps,
): (req: IncomingMessage, res: ServerResponse, origin: string) => Promise<string> {
  // Uploads being received now, so the log can tell whether two ever overlapped.
  let inFlight = 0;
  return async (req, res, origin) => {
    const refuse = (status: number, msg: string, close = true) => {
      sendJson(res, status, { code: 0, msg, data: null }, close);
      return `refused ${status}`;
    };
    if (req.method !== 'POST') return refuse(405, '请使用POST请求', false);
    if (!isMultipart(req.headers['content-type'])) {
      return refuse(415, '请使用multipart/form-data上传');
    }
    const declared = req.headers['content-length'];
    if (declared === undefined || !/^\d+$/.test(declared)) return refuse(411, '缺少Content-Length');
    if (Number(declared) > OSS_MAX_BYTES + MULTIPART_OVERHEAD)
      return refuse(413, '文件不能超过10MB');
    // Counted before the body is read: a refused upload costs this server nothing.
    if (!deps.quota.take(req.socket.remoteAddress ?? '', Number(declared))) {
      return refuse(429, '上传过于频繁，请稍后再试');
    }
    const release = await deps.largeBodies.enter();
    if (release === null) return refuse(503, '服务器繁忙，请稍后再试');

    const startedAt = deps.now();
    const concurrent = inFlight;
    inFlight += 1;
    try {
      let parsed: Parsed;
      try {
        parsed = req.destroyed ? { ok: false, status: 400, msg: '上传已中断' } : await parse(req);
      } finally {
        release();
      }
      const record = (outcome: string, fullurl = '') =>
        deps.requests?.add(
          OSS_UPLOAD_API_PATH,
          JSON.stringify({
            fileName: parsed.ok ? parsed.fileName : '',
            bytes: parsed.ok ? parsed.bytes.length : 0,
            contentLength: Number(declared),
            concurrent,
            startedAt,
            finishedAt: deps.now(),
            outcome,
            fullurl,
          }),
          startedAt,
        );
      if (!parsed.ok) {
        record(`refused ${parsed.status}`);
        return refuse(parsed.status, parsed.msg);
      }

      const fault = deps.faults.take(OSS_UPLOAD_API_PATH);
      switch (fault?.kind) {
        case 'http500':
          record('fault=http500');
          sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
          return 'fault=http500';
        case 'not_json':
          record('fault=not_json');
          sendText(
            res,
            200,
            'text/html; charset=utf-8',
            '<html><body>502 Bad Gateway</body></html>',
          );
          return 'fault=not_json';
        case 'code0':
        case 'code0_msg':
        case 'code501':
        case 'null_data':
          // This endpoint has no envelope: any of these is an answer without an address.
          record(`fault=${fault.kind}`);
          sendJson(res, 200, { code: fault.kind === 'null_data' ? 1 : 0, msg: '', data: null });
          return `fault=${fault.kind}`;
        case 'delay':
          await deps.sleep(fault.ms);
          break;
        default:
          break;
      }

      if (parsed.bytes.length === 0) {
        record('refused 400');
        return refuse(400, '文件为空', false);
      }
      const type = pictureTypeOf(parsed.bytes);
      if (type === null) {
        record('refused 415');
        return refuse(415, '仅支持JPEG、PNG或WebP图片', false);
      }
      const stored = `${randomBytes(16).toString('hex')}.${type}`;
      fs.mkdirSync(deps.uploadDir, { recursive: true });
      fs.writeFileSync(path.join(deps.uploadDir, stored), parsed.bytes, { flag: 'wx' });
      deps.im.recordUpload('', stored, CONTENT_TYPES[type], parsed.bytes.length);
      const fullurl = `${origin}/media/uploads/${stored}`;
      record(fault ? `stored fault=${fault.kind}` : 'stored', fullurl);
      sendJson(res, 200, {
        code: 1,
        msg: '',
        data: { fullurl: fault?.kind === 'wrong_types' ? fullurl.length : fullurl },
      });
      return fault ? `stored fault=${fault.kind}` : 'stored';
    } finally {
      inFlight -= 1;
    }
  };
}
