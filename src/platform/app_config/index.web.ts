import type { AppConfig } from './index';
import { isJsonObject } from '@/common/json';

export type { AppConfig };

/**
 * Expo's Babel preset writes the public app config into web builds in place of
 * `process.env.APP_MANIFEST`, as JSON text: expo-constants reads just that on the web, but would
 * bring the native-module core along into the first script.
 */
export function appConfig(): AppConfig | null {
  const manifest: unknown = process.env.APP_MANIFEST;
  const config: unknown = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
  return isJsonObject(config) ? config : null;
}
