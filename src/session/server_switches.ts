import { processWide } from '@/common/process_wide';

/**
 * Process-wide switches from the server's init answer; never persisted. The values before the
 * first answer are this build's defaults.
 */
export class Switches {
  /** The WeChat mini program to open. */
  xcxId = '';
  /** 1: hand the user over to the WeChat mini program. */
  isXcx = 0;
  /** 1: hand the user over to the in-app adviser chat. */
  isChat = 1;
  /** 1: the compact application form. */
  submitPage = 1;
  /** The ICP filing number shown in settings. */
  icpRecord = '';
}

/** The process's switches; a fresh set, with the build's defaults, for each test. */
export const serverSwitches = processWide(() => new Switches());

/** The switches under their own name: each member reads and writes the current `serverSwitches()`. */
export class ServerSwitches {
  static get xcxId(): string {
    return serverSwitches().xcxId;
  }

  static set xcxId(value: string) {
    serverSwitches().xcxId = value;
  }

  static get isXcx(): number {
    return serverSwitches().isXcx;
  }

  static set isXcx(value: number) {
    serverSwitches().isXcx = value;
  }

  static get isChat(): number {
    return serverSwitches().isChat;
  }

  static set isChat(value: number) {
    serverSwitches().isChat = value;
  }

  static get submitPage(): number {
    return serverSwitches().submitPage;
  }

  static set submitPage(value: number) {
    serverSwitches().submitPage = value;
  }

  static get icpRecord(): string {
    return serverSwitches().icpRecord;
  }

  static set icpRecord(value: string) {
    serverSwitches().icpRecord = value;
  }
}
