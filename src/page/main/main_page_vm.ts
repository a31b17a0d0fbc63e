import { ImInit } from './im_init';
import { ServerSwitches } from './server_switches';
import { ChangeNotifier } from '../../common/change_notifier';
import { fetchInitRecord } from '../../common/init_record';
import { asObject, asText, displayText, isInteger, type JsonObject } from '../../common/json';
import { LogUtil } from '../../common/log_utils';
import { MyHttp } from '../../common/my_http';

// An ICP filing number is longer than this; shorter texts (and "null") are not one.
const ICP_RECORD_MIN_EXCLUSIVE = 5;

/**
 * Fills the switches from an init answer, in order. A member that is missing, null or of the
 * wrong type stops the filling there: the switches before it are updated, the rest keep theirs.
 */
export function fillServerSwitches(data: JsonObject): void {
  const xcxId = data.xcx_id;
  if (typeof xcxId !== 'string') return;
  ServerSwitches.xcxId = xcxId;

  const isXcx = data.is_xcx;
  if (!isInteger(isXcx)) return;
  ServerSwitches.isXcx = isXcx;

  const isChat = data.is_chat;
  if (!isInteger(isChat)) return;
  ServerSwitches.isChat = isChat;

  const submitPage = data.submit_page;
  if (!isInteger(submitPage)) return;
  ServerSwitches.submitPage = submitPage;

  const icpRecord = data.icp_record;
  if (displayText(icpRecord ?? null).length > ICP_RECORD_MIN_EXCLUSIVE) {
    if (typeof icpRecord === 'string') ServerSwitches.icpRecord = icpRecord;
  }
}

/** The main shell's start-up requests: the IM sign-in and the init record for the switches. */
export class MainPageViewModel extends ChangeNotifier {
  constructor() {
    super();
    void this.imLogin();
    void this.fsData();
  }

  /** Fetches the IM identity for this session and signs in to IM with it. */
  async imLogin(): Promise<void> {
    let answer: unknown;
    try {
      answer = await MyHttp.requestHttp('qvk/im_chat/getSig', {});
    } catch (error) {
      LogUtil.error('getSig', error);
      return;
    }
    const data = asObject(answer);
    if (data === undefined) {
      LogUtil.e('getSig: no data');
      return;
    }
    LogUtil.e(JSON.stringify({ ...data, sig: '' }));
    const userId = asText(data.userId);
    const sig = asText(data.sig);
    if (userId === undefined || sig === undefined || userId === '' || sig === '') {
      LogUtil.e('getSig: "userId" or "sig" missing');
      return;
    }
    ImInit.login(userId, sig);
  }

  /** Fetches the init record and fills `ServerSwitches`; nothing is shown for it. */
  async fsData(): Promise<void> {
    const data = await fetchInitRecord();
    if (data === undefined) return;
    fillServerSwitches(data);
  }
}
