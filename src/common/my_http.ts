import { buildSettings } from './build_settings';
import { isInteger, isJsonObject, type JsonObject } from './json';
import { LogUtil } from './log_utils';
import { MyPreferences } from './my_share_preferences';
import { packageInfo } from '@/platform/package_info';

export type RequestParams = Record<string, unknown>;

export interface TransportRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

export interface TransportResponse {
  status: number;
  text: string;
}

/** The wire under the API client; tests replace it with scripted answers. */
export type HttpTransport = (request: TransportRequest) => Promise<TransportResponse>;

/** Why a call failed. `message` is the server's "msg" where the server refused. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'transport' | 'timeout' | 'status' | 'decode' | 'refused',
    readonly code?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpHooks {
  /** The plain toast. */
  toast: (text: string) => void;
  /** Leaves the sign-in page as the only route. */
  forceSignOut: () => void;
}

// A dead server must not hang a call for ever.
export const REQUEST_TIMEOUT_MS = 15_000;

// Request members never written to the log: the session token and the SMS code.
const HIDDEN_REQUEST_MEMBERS = new Set(['token', 'captcha']);
// Response members whose values are blanked in the log: the session token and the IM signature.
const BLANKED_RESPONSE_MEMBERS = new Set(['token', 'sig']);

/** The transport gave up waiting for the server: the request may still have been handled. */
export class TransportTimeoutError extends Error {
  constructor() {
    super('request timed out');
    this.name = 'TransportTimeoutError';
  }
}

export const fetchTransport: HttpTransport = async ({ url, headers, body, timeoutMs }) => {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    throw timedOut ? new TransportTimeoutError() : error;
  } finally {
    clearTimeout(timer);
  }
};

export class MyHttp {
  static transport: HttpTransport = fetchTransport;
  static hooks: HttpHooks = {
    toast: () => undefined,
    forceSignOut: () => undefined,
  };

  /**
   * Posts the params with the stored token to the API and unwraps the envelope: the answer's
   * "data" on codes 1 and 200; a failure (after the app-wide reaction) on anything else.
   */
  static async requestHttp(path: string, params: RequestParams = {}): Promise<unknown> {
    return MyHttp.unwrap(path, await MyHttp.send(path, params));
  }

  /**
   * The wire half of `requestHttp`: posts the params with the stored token and brings the answer
   * back unread. Fails only with a transport error or a timeout; nothing app-wide happens here.
   */
  static async send(path: string, params: RequestParams = {}): Promise<TransportResponse> {
    const body: JsonObject = { token: MyPreferences.loadPreferences('token'), ...params };
    if (LogUtil.enabled)
      LogUtil.e(`---httpUrl--${path}----${JSON.stringify(withoutMembers(body))}`);
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/x-www-form-urlencoded',
      appVersion: packageInfo().version,
    };
    try {
      return await MyHttp.transport({
        url: buildSettings().apiBase + path,
        headers,
        body: JSON.stringify(body),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof TransportTimeoutError) throw new HttpError(error.message, 'timeout');
      throw new HttpError(error instanceof Error ? error.message : 'network error', 'transport');
    }
  }

  /**
   * The reading half of `requestHttp`: the answer's "data" on codes 1 and 200; otherwise the
   * app-wide reaction (the server's message as a toast, the forced sign-out on 501) and a failure.
   */
  static unwrap(path: string, response: TransportResponse): unknown {
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`HTTP ${response.status}`, 'status');
    }

    let envelope: unknown;
    try {
      envelope = JSON.parse(response.text);
    } catch {
      throw new HttpError('answer is not JSON', 'decode');
    }
    if (!isJsonObject(envelope) || !isInteger(envelope.code)) {
      throw new HttpError('answer is not an envelope', 'decode');
    }
    if (LogUtil.enabled) LogUtil.e(`---httpUrl--${path}----${JSON.stringify(blanked(envelope))}`);

    const { code } = envelope;
    const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
    if (code === 1 || code === 200) return envelope.data ?? undefined;
    if (code === 501) {
      if (msg !== '') MyHttp.hooks.toast(msg);
      MyPreferences.removePreferences();
      MyHttp.hooks.forceSignOut();
      throw new HttpError(msg, 'refused', code);
    }
    if (msg !== '') MyHttp.hooks.toast(msg);
    throw new HttpError(msg, 'refused', code);
  }
}

function withoutMembers(body: JsonObject): JsonObject {
  return Object.fromEntries(
    Object.entries(body).filter(([key]) => !HIDDEN_REQUEST_MEMBERS.has(key)),
  );
}

function blanked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(blanked);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      BLANKED_RESPONSE_MEMBERS.has(key) ? '' : blanked(member),
    ]),
  );
}
