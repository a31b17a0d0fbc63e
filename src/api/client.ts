import type { Endpoint } from '@/api/endpoint';
import type { ApiFailureKind, ApiResult } from '@/api/result';
import { LogUtil } from '@/common/log_utils';
import { HttpError, MyHttp } from '@/common/my_http';

/** How view-models reach the server; `apiClient` is the real one. */
export interface ApiClient {
  call<P, T>(endpoint: Endpoint<P, T>, params: P): Promise<ApiResult<T>>;
  /**
   * The answer to this very request when it is already here (fetched earlier), read at once as
   * `call` would read it; undefined when only `call` can answer.
   */
  answeredAlready?<P, T>(endpoint: Endpoint<P, T>, params: P): ApiResult<T> | undefined;
}

/**
 * The result of one call of `endpoint`, from `fetchData` (the unwrapped "data" of the answer):
 * decoded, or the failure with its reason. Every failure is written to the debug log.
 */
export async function callResult<P, T>(
  endpoint: Endpoint<P, T>,
  fetchData: () => Promise<unknown>,
): Promise<ApiResult<T>> {
  let data: unknown;
  try {
    data = await fetchData();
  } catch (error) {
    return failureOf(endpoint, error);
  }
  return decodedResult(endpoint, data);
}

/** `callResult` for an answer already here: `readData` unwraps it at once. */
export function readResult<P, T>(endpoint: Endpoint<P, T>, readData: () => unknown): ApiResult<T> {
  let data: unknown;
  try {
    data = readData();
  } catch (error) {
    return failureOf(endpoint, error);
  }
  return decodedResult(endpoint, data);
}

function failureOf<P, T>(endpoint: Endpoint<P, T>, error: unknown): ApiResult<T> {
  const failure =
    error instanceof HttpError
      ? {
          ok: false as const,
          kind: error.kind,
          reason: error.message !== '' ? error.message : `refused with code ${error.code}`,
          message: error.kind === 'refused' ? error.message : '',
          code: error.code,
        }
      : {
          ok: false as const,
          kind: 'transport' as const,
          reason: error instanceof Error ? error.message : String(error),
          message: '',
        };
  LogUtil.e(`${endpoint.path}: failed (${failure.kind}) ${failure.reason}`);
  return failure;
}

function decodedResult<P, T>(endpoint: Endpoint<P, T>, data: unknown): ApiResult<T> {
  const decoded = endpoint.decode(data ?? null);
  if (!decoded.ok) {
    LogUtil.e(`${endpoint.path}: answer of a wrong shape: ${decoded.reason}`);
    return { ok: false, kind: 'shape', reason: decoded.reason, message: '' };
  }
  return decoded;
}

/**
 * Calls through `MyHttp.requestHttp` (the envelope's rules and app-wide reactions stay there)
 * and decodes the answer.
 */
export const apiClient: ApiClient = {
  call<P, T>(endpoint: Endpoint<P, T>, params: P): Promise<ApiResult<T>> {
    return callResult(endpoint, () => MyHttp.requestHttp(endpoint.path, endpoint.request(params)));
  },
};

/**
 * Failures after which the server may well have done the work: the answer came too late, or came
 * garbled. Every other failure is the server's word (or no server at all).
 */
const UNSURE_FAILURES: ReadonlySet<ApiFailureKind> = new Set(['timeout', 'decode', 'shape']);

/** The pause before the one repeat, so a server still busy with the first can finish it. */
export const REPEAT_PAUSE_MS = 1_000;

/** Whether a failure leaves it open if the server did the work. */
export function isUnsure(result: ApiResult<unknown>): boolean {
  return !result.ok && UNSURE_FAILURES.has(result.kind);
}

/**
 * A call the server answers the same when it is asked again (sign-in, code request, deletion,
 * feedback): after an unsure failure it is sent once more, a moment later, before the caller
 * hears of a failure.
 */
export async function callRepeatSafe<P, T>(
  api: ApiClient,
  endpoint: Endpoint<P, T>,
  params: P,
): Promise<ApiResult<T>> {
  const first = await api.call(endpoint, params);
  if (!isUnsure(first)) return first;
  LogUtil.e(`${endpoint.path}: unsure whether the server did it, asking once more`);
  await new Promise((resolve) => setTimeout(resolve, REPEAT_PAUSE_MS));
  return api.call(endpoint, params);
}
