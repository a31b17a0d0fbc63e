const DEFAULTS = { xcxId: '', isXcx: 0, isChat: 1, submitPage: 1, icpRecord: '' };

/**
 * Process-wide switches from the server's init answer; never persisted. The values before the
 * first answer are this build's defaults.
 */
export class ServerSwitches {
  /** The WeChat mini program to open. */
  static xcxId = '';
  /** 1: hand the user over to the WeChat mini program. */
  static isXcx = 0;
  /** 1: hand the user over to the in-app adviser chat. */
  static isChat = 1;
  /** 1: the compact application form. */
  static submitPage = 1;
  /** The ICP filing number shown in settings. */
  static icpRecord = '';

  /** For tests: the build's defaults again. */
  static reset(): void {
    Object.assign(ServerSwitches, DEFAULTS);
  }
}
