import { LogUtil } from './log_utils';
import { MyHttp } from './my_http';
import { packageInfo } from '../platform/package_info';
import { ViririMethodChannel } from '../viriri_method_channel';

// While the device has no OAID yet, ask again this often.
export const OAID_RETRY_MS = 5_000;

/**
 * The install report: waits for a non-empty OAID (asking every 5 s, for the rest of the process)
 * and then tells the server which channel, device and package this install belongs to.
 */
export async function gotoACS(channel: string): Promise<void> {
  const oaid = await new ViririMethodChannel().initGetMsaOaidManager();
  if (oaid === '') {
    setTimeout(() => void gotoACS(channel), OAID_RETRY_MS);
    return;
  }
  try {
    const data = await MyHttp.requestHttp('qvk/login/activation', {
      channel,
      imei: '',
      oaid,
      pkg: packageInfo().packageName,
    });
    if (data !== undefined && data !== null) LogUtil.e(JSON.stringify(data));
  } catch (error) {
    LogUtil.error('activation', error);
  }
}
