import { apiClient, type ApiClient } from '@/api/client';
import { privacyPolicyAddress, userAgreementAddress } from '@/api/login';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';

export const REGISTRATION_AGREEMENT = 0;

/** The agreement viewer's state: the address of the page to show, empty until it arrives. */
export class MyWebViewModel extends ViewModel {
  agreementUrl = '';

  constructor(
    readonly agreementType: number,
    private readonly deps: { api?: ApiClient } = {},
  ) {
    super();
  }

  get title(): string {
    return this.agreementType === REGISTRATION_AGREEMENT ? '注册协议' : '隐私协议';
  }

  protected override onStart(): void {
    this.vadiraLdData().catch((error: unknown) => LogUtil.error('getAgreement', error));
  }

  async vadiraLdData(): Promise<void> {
    const endpoint =
      this.agreementType === REGISTRATION_AGREEMENT ? userAgreementAddress : privacyPolicyAddress;
    const result = await (this.deps.api ?? apiClient).call(endpoint, undefined);
    if (!result.ok) return;
    this.agreementUrl = result.value;
    this.notifyListeners();
  }
}
