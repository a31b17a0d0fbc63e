import { getUserInfo } from '@/api/profile';
import { isInteger, isJsonObject } from '@/common/json';
import { LogUtil } from '@/common/log_utils';
import { MyHttp } from '@/common/my_http';

/** What the server says of the stored session: live, gone (code 501), or no clear answer. */
export type SessionCheck = 'alive' | 'gone' | 'unknown';

/**
 * Asks the server whether the stored session still exists, through the user record, without the
 * app-wide reactions: a caller that has just deleted the account wants to know, not to be signed
 * out with an "expired" toast.
 */
export async function checkSession(): Promise<SessionCheck> {
  try {
    const response = await MyHttp.send(getUserInfo.path, getUserInfo.request(undefined));
    if (response.status < 200 || response.status > 299) return 'unknown';
    const envelope: unknown = JSON.parse(response.text);
    if (!isJsonObject(envelope) || !isInteger(envelope.code)) return 'unknown';
    if (envelope.code === 501) return 'gone';
    return envelope.code === 1 || envelope.code === 200 ? 'alive' : 'unknown';
  } catch (error) {
    LogUtil.error('session check', error);
    return 'unknown';
  }
}
