import { apiClient, type ApiClient } from '@/api/client';
import { privacyPolicyAddress, userAgreementAddress } from '@/api/login';
import { Loader, type LoadState } from '@/common/loader';
import { ViewModel } from '@/common/view_model';

export const REGISTRATION_AGREEMENT = 0;

/** The agreement viewer's state: the address of the page to show, empty until it arrives. */
export class MyWebViewModel extends ViewModel {
  /** The address: asked for, arrived (the page shows), or failed or unusable (a reload is offered). */
  readonly address: Loader<string>;

  constructor(
    readonly agreementType: number,
    private readonly deps: { api?: ApiClient } = {},
  ) {
    super();
    this.address = new Loader(this, {
      label: 'getAgreement',
      request: () =>
        (this.deps.api ?? apiClient).call(
          this.agreementType === REGISTRATION_AGREEMENT
            ? userAgreementAddress
            : privacyPolicyAddress,
          undefined,
        ),
    });
  }

  get agreementUrl(): string {
    return this.address.value ?? '';
  }

  get status(): LoadState {
    return this.address.state;
  }

  get title(): string {
    return this.agreementType === REGISTRATION_AGREEMENT ? '注册协议' : '隐私协议';
  }

  protected override onStart(): void {
    this.vadiraLdData();
  }

  /** Asks for the agreement's address. */
  vadiraLdData(): void {
    this.address.load();
  }

  /** "重新加载" after a failed or unusable answer. */
  reload(): void {
    this.address.reload();
  }
}
