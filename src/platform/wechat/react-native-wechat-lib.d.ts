// The package ships no usable typings; these are the two calls the bridge makes.
declare module 'react-native-wechat-lib' {
  export function registerApp(appId: string, universalLink?: string): Promise<boolean>;
  export function launchMiniProgram(message: {
    userName: string;
    miniProgramType?: number;
    path?: string;
  }): Promise<{ errCode?: number; errStr?: string }>;
}
