/*
 * Takes an API request from its raw body to a JSON envelope. Method, content type and size are
 * checked first; then the request is recorded, and a fault set for its path may replace the
 * answer, delay it or alter it. Without a replacing fault the body is parsed and handed to the
 * endpoint. Most refusals travel as HTTP 200 with the outcome in the envelope's code, and the
 * string returned is only for the log.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ENDPOINTS, type Envelope, runEndpoint, SESSION_EXPIRED_MSG } from './api';
import type { ServerContext } from './context';
import { type Fault, SHORT_CIRCUIT_KINDS, withWrongTypes } from './faults';
import { isJsonContentType, isPlainObject, readBody, sendJson, sendText } from './http-util';

export const API_JSON_LIMIT = 1024 * 1024;

export const sendEnvelope = (res: ServerResponse, envelope: Envelope, close = false) =>
  sendJson(res, 200, envelope, close);

/**
 * Null means the fault has no envelope: handleApi then sends plain text with status 500 or an HTML
 * page in place of JSON.
 */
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

/** The endpoint's envelope for a request body, before any fault is applied. */
function answerApi(
  ctx: ServerContext,
  apiPath: string,
  rawBody: string,
  origin: string,
  client: string,
): Envelope {
  const endpoint = ENDPOINTS.get(apiPath);
  if (!endpoint) return { code: 0, msg: '接口不存在', data: null };
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return { code: 0, msg: '请求数据格式错误', data: null };
  }
  // JSON.parse also accepts null, arrays and bare strings, but endpoints read members by name.
  if (!isPlainObject(body)) return { code: 0, msg: '请求数据格式错误', data: null };
  return runEndpoint(endpoint, {
    store: ctx.store,
    im: ctx.im,
    imAuth: ctx.imAuth,
    origin,
    body,
    rawBody,
    initSwitches: ctx.initSwitches,
    client,
    sms: ctx.sms,
    announce: ctx.log,
    uploadDir: ctx.uploadDir,
    deletedSessions: ctx.deletedSessions,
  });
}

/**
 * One request under /api/: JSON posts only, logged for the dev endpoints, answered by its
 * endpoint or by the fault switch. Returns the detail for the request's log line.
 */
export async function handleApi(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  apiPath: string,
  origin: string,
): Promise<string> {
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
    // The client has gone, so there is nobody to answer.
    if (read.reason === 'aborted') return 'aborted';
    sendEnvelope(res, { code: 0, msg: '请求内容过大', data: null }, true);
    return 'code=0';
  }
  const rawBody = read.body.toString('utf8');
  // Recorded before parsing and before the fault, so malformed and faulted requests are listed
  // too.
  if (ctx.devEndpoints) ctx.requests.add(apiPath, rawBody, ctx.now());
  const client = req.socket.remoteAddress ?? '';

  const fault = ctx.faults.take(apiPath);
  // These faults answer without running the endpoint, so nothing is stored for the request.
  if (fault && SHORT_CIRCUIT_KINDS.has(fault.kind)) {
    const envelope = faultEnvelope(fault);
    if (envelope) sendEnvelope(res, envelope);
    else if (fault.kind === 'http500') {
      sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
    } else
      sendText(res, 200, 'text/html; charset=utf-8', '<html><body>502 Bad Gateway</body></html>');
    return `fault=${fault.kind}`;
  }
  if (fault?.kind === 'delay') await ctx.sleep(fault.ms);

  let envelope = answerApi(ctx, apiPath, rawBody, origin, client);
  // Decided while the code is still a number. 200 counts as success because qvk/init/init answers
  // with it.
  const succeeded = envelope.code === 1 || envelope.code === 200;
  if (fault?.kind === 'wrong_types' && succeeded) {
    envelope = { ...envelope, data: withWrongTypes(envelope.data) };
  }
  // Code 1 goes out as "1", and a refusal's 0 as "0".
  if (fault?.kind === 'code_string') envelope = { ...envelope, code: String(envelope.code) };
  sendEnvelope(res, envelope);
  return `code=${envelope.code}${fault ? ` fault=${fault.kind}` : ''}`;
}
