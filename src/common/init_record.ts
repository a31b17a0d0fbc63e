import { asObject, type JsonObject } from './json';
import { LogUtil } from './log_utils';
import { MyHttp } from './my_http';
import { ZubCfg } from './velmar_commant';

/**
 * Fetches the server's init record ("qvk/init/init"). Undefined when the call fails or the answer
 * carries no object; the reason goes to the debug log.
 */
export async function fetchInitRecord(): Promise<JsonObject | undefined> {
  let answer: unknown;
  try {
    answer = await MyHttp.requestHttp('qvk/init/init', { app_bundle_label: ZubCfg.appChannel });
  } catch (error) {
    LogUtil.error('init', error);
    return undefined;
  }
  const data = asObject(answer);
  if (data === undefined && answer !== undefined) LogUtil.e('init: data is not an object');
  return data;
}
