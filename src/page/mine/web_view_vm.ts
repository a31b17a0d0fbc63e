import { apiClient, type ApiClient } from '@/api/client';
import { privacyPolicyAddress, userAgreementAddress } from '@/api/login';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';

export const REGISTRATION_AGREEMENT = 0;

/** The address: asked for, arrived (the page shows), or failed or unusable (a reload is offered). */
export type AgreementStatus = 'loading' | 'shown' | 'failed';

/** The agreement viewer's state: the address of the page to show, empty until it arrives. */
export class MyWebViewModel extends ViewModel {
  agreementUrl = '';
  status: AgreementStatus = 'loading';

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
    this.load();
  }

  async vadiraLdData(): Promise<void> {
    const endpoint =
      this.agreementType === REGISTRATION_AGREEMENT ? userAgreementAddress : privacyPolicyAddress;
    const result = await (this.deps.api ?? apiClient).call(endpoint, undefined);
    if (this.disposed) return;
    if (result.ok) {
      this.agreementUrl = result.value;
      this.status = 'shown';
    } else {
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  /** "重新加载" after a failed or unusable answer. */
  reload(): void {
    if (this.status !== 'failed') return;
    this.status = 'loading';
    this.notifyListeners();
    this.load();
  }

  private load(): void {
    this.vadiraLdData().catch((error: unknown) => {
      LogUtil.error('getAgreement', error);
      if (this.disposed) return;
      this.status = 'failed';
      this.notifyListeners();
    });
  }
}
