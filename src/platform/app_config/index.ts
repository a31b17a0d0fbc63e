import Constants from 'expo-constants';

/** What the app reads of this build's app config (app.config.ts). */
export interface AppConfig {
  version?: string;
  extra?: unknown;
}

export function appConfig(): AppConfig | null {
  return Constants.expoConfig;
}
