import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import type { Decoded } from '@/api/result';
import * as v from '@/api/schema';
import { buildSettings } from '@/common/build_settings';
import { isJsonObject } from '@/common/json';

/**
 * "qvk/User/complaintApp": the text exactly as typed and the attachments' addresses. Any success
 * counts, a null "data" included: the server took the feedback, so the user is thanked.
 */
export const complaintApp = defineEndpoint(
  API.complaintApp.path,
  ({ content, attach }: { content: string; attach: string }) =>
    requestBody('complaintApp', { content, attach }),
  v.pipe(
    v.unknown(),
    v.transform((): void => undefined),
  ),
);

/** The multipart upload's address: under the API base, posted outside the API client. */
export function uploadOssUrl(apiBase: string = buildSettings().apiBase): string {
  return apiBase + API.uploadOss.path;
}

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/** The stored file's address from the upload's reply ("data"."fullurl"), or why there is none. */
export function decodeUploadReply(status: number, text: string): Decoded<string> {
  if (status < 200 || status > 299) return { ok: false, reason: `HTTP ${status}` };
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'answer is not JSON' };
  }
  const data = isJsonObject(reply) ? reply.data : undefined;
  const address = isJsonObject(data) ? data.fullurl : undefined;
  if (typeof address !== 'string' || !WEB_ADDRESS.test(address)) {
    return { ok: false, reason: 'answer has no "data"."fullurl" address' };
  }
  return { ok: true, value: address };
}
