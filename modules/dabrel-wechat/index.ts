import { requireOptionalNativeModule } from 'expo';

/** The native module's calls, as its Kotlin side defines them. */
export interface DabrelWechatModule {
  /** True when the OpenSDK registered the app id. The universal link matters on iOS only. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when WeChat accepted the request; rejects before `registerApp` or for a bad type. */
  launchMiniProgram(userName: string, path: string, miniProgramType: number): Promise<boolean>;
}

/** The module, or null where it is not linked (web, tests, a build without it). */
export function dabrelWechatModule(): DabrelWechatModule | null {
  return requireOptionalNativeModule<DabrelWechatModule>('DabrelWechat');
}
