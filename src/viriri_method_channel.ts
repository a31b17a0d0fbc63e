import { buildSettings } from '@/common/build_settings';
import { LogUtil } from '@/common/log_utils';
import { oaidChannel, type OaidNativeChannel } from '@/platform/oaid';

/** Asks the Android host for the device's MSA OAID. Create one per use. */
export class ViririMethodChannel {
  readonly methodChannel: OaidNativeChannel | null;

  constructor(
    methodChannel: OaidNativeChannel | null = oaidChannel(buildSettings().nativeChannel),
  ) {
    this.methodChannel = methodChannel;
  }

  /** The OAID, or "" while it is not available (and on platforms without one). */
  async initGetMsaOaidManager(): Promise<string> {
    if (this.methodChannel === null) return '';
    try {
      const answer = await this.methodChannel.MiitHelperGetOaid();
      return typeof answer === 'string' ? answer : '';
    } catch (error) {
      LogUtil.error('MiitHelperGetOaid', error);
      return '';
    }
  }
}
