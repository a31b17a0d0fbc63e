/** What the app asks of WeChat: register the app, open a mini program. */
export type MiniProgramType = 0 | 1 | 2; // release, test, preview

export interface MiniProgramLaunch {
  userName: string;
  path: string;
  miniProgramType: MiniProgramType;
}

export interface WechatBridge {
  /**
   * False where WeChat cannot be opened at all (the web build): a launch is only recorded, and
   * the caller tells the user to use the phone app.
   */
  readonly reachesWechat: boolean;
  registerApp(appId: string, universalLink: string): Promise<void>;
  /** Opens the mini program; the outcome is not reported. */
  launchMiniProgram(launch: MiniProgramLaunch): Promise<void>;
}
