import { requireOptionalNativeModule } from 'expo';

/** The native side that answers the OAID, looked up by its configured name. */
export interface OaidNativeChannel {
  MiitHelperGetOaid(): Promise<unknown>;
}

export function oaidChannel(name: string): OaidNativeChannel | null {
  return requireOptionalNativeModule<OaidNativeChannel>(name);
}
