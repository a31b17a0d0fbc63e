import { ChangeNotifier } from '../../common/change_notifier';
import { asObject, asText } from '../../common/json';
import { LogUtil } from '../../common/log_utils';
import { MyHttp } from '../../common/my_http';
import { ZubCfg } from '../../common/velmar_commant';

export const REGISTRATION_AGREEMENT = 0;

// Only web pages are shown; any other kind of address is treated as no address.
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/** The agreement viewer's state: the address of the page to show, empty until it arrives. */
export class MyWebViewModel extends ChangeNotifier {
  agreementUrl = '';

  constructor(readonly agreementType: number) {
    super();
    void this.vadiraLdData();
  }

  get title(): string {
    return this.agreementType === REGISTRATION_AGREEMENT ? '注册协议' : '隐私协议';
  }

  async vadiraLdData(): Promise<void> {
    let answer: unknown;
    try {
      answer = await MyHttp.requestHttp('qvk/login/getAgreement', {
        app_bundle_label: ZubCfg.appChannel,
      });
    } catch (error) {
      LogUtil.error('getAgreement', error);
      return;
    }
    const data = asObject(answer);
    const member =
      this.agreementType === REGISTRATION_AGREEMENT
        ? 'user_agreement_url'
        : 'privacy_agreement_url';
    const address = asText(data?.[member]);
    if (address === undefined || !WEB_ADDRESS.test(address)) {
      LogUtil.e(`getAgreement: no web address in "${member}"`);
      return;
    }
    this.agreementUrl = address;
    this.notifyListeners();
  }
}
