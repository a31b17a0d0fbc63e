import { IM_ERR_NETWORK, ImError } from '@/platform/im/im_error';
import { decodeAnswer, valueOf } from '@/platform/im/local_wire';

export interface ImHttpRequest {
  url: string;
  body: string | Blob;
  contentType: string;
  /** Ends the request early (a wait whose listener has gone). */
  signal?: AbortSignal;
}

export interface ImHttpResponse {
  status: number;
  text: string;
}

/** One POST to the local IM service; rejects only when no answer came at all. */
export type ImHttpTransport = (request: ImHttpRequest) => Promise<ImHttpResponse>;

const IM_REQUEST_TIMEOUT_MS = 15_000;

export const fetchImTransport: ImHttpTransport = async ({ url, body, contentType, signal }) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), IM_REQUEST_TIMEOUT_MS);
  const stop = () => abort.abort();
  if (signal?.aborted === true) abort.abort();
  signal?.addEventListener('abort', stop);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      signal: abort.signal,
    });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
};

/** Posts one request and answers the "data" of a code-0 answer; every failure is an ImError. */
export async function exchange(
  transport: ImHttpTransport,
  request: ImHttpRequest,
): Promise<unknown> {
  let response: ImHttpResponse;
  try {
    response = await transport(request);
  } catch (error) {
    throw new ImError(IM_ERR_NETWORK, error instanceof Error ? error.message : 'network error');
  }
  return valueOf(decodeAnswer(response));
}
