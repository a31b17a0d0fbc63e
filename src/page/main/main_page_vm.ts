import type { ApiClient } from '@/api/client';
import { shellInit, type SwitchValues } from '@/api/login';
import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';
import { ImInit } from '@/page/main/im_init';
import { ServerSwitches } from '@/session/server_switches';
import { startupAnswering } from '@/session/startup_answering';

/** Sets the switches the init answer carried; the others keep their values. */
export function fillServerSwitches(values: SwitchValues): void {
  ServerSwitches.xcxId = values.xcxId;
  if (values.isXcx !== undefined) ServerSwitches.isXcx = values.isXcx;
  if (values.isChat !== undefined) ServerSwitches.isChat = values.isChat;
  if (values.submitPage !== undefined) ServerSwitches.submitPage = values.submitPage;
  if (values.icpRecord !== undefined) ServerSwitches.icpRecord = values.icpRecord;
}

/** The main shell's start-up requests: the IM sign-in and the init record for the switches. */
export class MainPageViewModel extends ViewModel {
  constructor(private readonly deps: { api?: ApiClient } = {}) {
    super();
  }

  // Made once: the shell's first requests may have been sent during the splash.
  private readonly defaultApi = startupAnswering();

  private get api(): ApiClient {
    return this.deps.api ?? this.defaultApi;
  }

  protected override onStart(): void {
    this.imLogin().catch((error: unknown) => LogUtil.error('imLogin', error));
    this.fsData().catch((error: unknown) => LogUtil.error('init', error));
  }

  /** Fetches the IM identity for this session and signs in to IM as that user only. */
  async imLogin(): Promise<void> {
    await ImInit.connect(this.api);
  }

  /** Fetches the init record and fills `ServerSwitches`; nothing is shown for it. */
  async fsData(): Promise<void> {
    const result = await this.api.call(shellInit, undefined);
    if (result.ok) fillServerSwitches(result.value);
  }
}
