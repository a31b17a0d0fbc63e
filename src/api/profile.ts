import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import type { Decoded } from '@/api/result';
import * as v from '@/api/schema';
import { BaseUtils } from '@/common/base_utils';
import { buildSettings } from '@/common/build_settings';
import { isJsonObject, type JsonObject } from '@/common/json';
import { LogUtil } from '@/common/log_utils';
import { MyHttp, type HttpTransport } from '@/common/my_http';

/** The keys of the user record that the profile pages show. */
export const PROFILE_KEYS = ['nickName', 'image', 'signature', 'sex', 'shengri', 'phone'] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

/** The record fields a profile edit sends, in no particular order (the contract orders them). */
export const EDITABLE_KEYS = ['image', 'sex', 'nickName', 'shengri', 'signature'] as const;
export type EditableKey = (typeof EDITABLE_KEYS)[number];

/** One user action's change: exactly one editable key with its new text. */
export type ChangeSet = Partial<Record<EditableKey, string>>;

/**
 * The signed-in user's record, kept whole as it came (sign-in also puts the token in it). The
 * shown keys are texts or null when they are there.
 */
export type UserRecord = JsonObject;

const jsonObject = v.custom<JsonObject>(isJsonObject, 'Invalid type: Expected an object');

// Checked in place, not rebuilt: the record is kept as it came, its key order included.
const userRecordSchema: v.GenericSchema<unknown, UserRecord> = v.pipe(
  jsonObject,
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    for (const key of PROFILE_KEYS) {
      const value = dataset.value[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        addIssue({ message: `${key}: Expected a text or null` });
      }
    }
  }),
);

/** A shown value: the record's text, or "" when the key is missing or null. */
export function profileText(record: UserRecord, key: ProfileKey): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The stored "userInfo" text as a record; a reason when it is empty or not a record. */
export function decodeUserRecord(text: string): Decoded<UserRecord> {
  if (text === '') return { ok: false, reason: 'no user record stored' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'stored user record is not JSON' };
  }
  const result = v.safeParse(userRecordSchema, parsed);
  if (result.success) return { ok: true, value: result.output };
  const issue = result.issues[0];
  const where = issue.path?.map((item) => String(item.key)).join('.') ?? '';
  return { ok: false, reason: where === '' ? issue.message : `${where}: ${issue.message}` };
}

/** "qvk/user/getUserInfo": the signed-in user's record. A null "data" is no record. */
export const getUserInfo = defineEndpoint<void, UserRecord>(
  API.getUserInfo.path,
  () => requestBody('getUserInfo', { app_bundle_label: BaseUtils.defaultBundle }),
  userRecordSchema,
);

/** The five record fields of an edit: the record's own, with the change applied. */
export function editedFields(
  record: UserRecord,
  change: ChangeSet,
): Record<EditableKey, string | null> {
  const value = (key: EditableKey): string | null => {
    const changed = change[key];
    if (changed !== undefined) return changed;
    const own = record[key];
    return typeof own === 'string' ? own : null;
  };
  return {
    image: value('image'),
    sex: value('sex'),
    nickName: value('nickName'),
    shengri: value('shengri'),
    signature: value('signature'),
  };
}

/** "qvk/user/editUserInfo" with every editable field; any success counts, "data" is not read. */
export const editUserInfo = defineEndpoint(
  API.editUserInfo.path,
  (fields: Record<EditableKey, string | null>) =>
    requestBody('editUserInfo', { app_bundle_label: BaseUtils.defaultBundle, ...fields }),
  v.pipe(
    v.unknown(),
    v.transform((): void => undefined),
  ),
);

// The upload carries the picture itself: it may take far longer than an API call.
export const AVATAR_UPLOAD_TIMEOUT_MS = 60_000;

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i;

/** The avatar upload's address: its path from the root of the API base's host. */
export function avatarUploadUrl(apiBase: string = buildSettings().apiBase): string {
  const origin = ORIGIN.exec(apiBase)?.[0];
  if (origin === undefined) throw new Error(`API base without a host: ${apiBase}`);
  return `${origin}/${API.base64ToImage.path}`;
}

/** The picked file's extension: what follows its path's last "." (the whole path without one). */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

export interface AvatarUpload {
  token: string;
  /** The picked file's extension, which also names the data URI's media type. */
  ext: string;
  /** The compressed picture (JPEG bytes), Base64. */
  base64: string;
}

/**
 * Posts the picture to the image endpoint, outside the API client: JSON with its own content type
 * and none of the API client's headers or envelope rules. Resolves with the stored picture's
 * address, or why there is none; it never rejects.
 */
export async function uploadAvatar(
  upload: AvatarUpload,
  transport: HttpTransport = MyHttp.transport,
): Promise<Decoded<string>> {
  const url = avatarUploadUrl();
  const body = requestBody('base64ToImage', {
    token: upload.token,
    ext: upload.ext,
    base64_file: `data:image/${upload.ext};base64,${upload.base64}`,
  });
  // Neither the token nor the picture goes to the log.
  LogUtil.e(`---httpUrl--${API.base64ToImage.path}----ext=${upload.ext} ${upload.base64.length}`);
  let text: string;
  try {
    const response = await transport({
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      timeoutMs: AVATAR_UPLOAD_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status > 299) {
      return failed(`HTTP ${response.status}`);
    }
    text = response.text;
  } catch (error) {
    return failed(error instanceof Error ? error.message : 'network error');
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return failed('answer is not JSON');
  }
  const data = isJsonObject(reply) ? reply.data : undefined;
  const address = isJsonObject(data) ? data.url : undefined;
  if (typeof address !== 'string' || !WEB_ADDRESS.test(address)) {
    return failed('answer has no "data"."url" address');
  }
  LogUtil.e(`---httpUrl--${API.base64ToImage.path}----${address}`);
  return { ok: true, value: address };
}

function failed(reason: string): Decoded<string> {
  LogUtil.e(`${API.base64ToImage.path}: failed ${reason}`);
  return { ok: false, reason };
}
