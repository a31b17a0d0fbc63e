import { requireOptionalNativeModule } from 'expo';

/** The native module's one call, as its Kotlin side defines it. */
export interface ViririOaidModule {
  /**
   * The device's OAID; "" when the MSA SDK has none within 3 s (absent, not started, not
   * supported on the device). It does not reject for any of these.
   */
  MiitHelperGetOaid(): Promise<unknown>;
}

/**
 * The module under the name the build gave it (the config plugin's `channelName`), or null where
 * it is not linked (web, tests, a build without it).
 */
export function viririOaidModule(name: string): ViririOaidModule | null {
  return requireOptionalNativeModule<ViririOaidModule>(name);
}
