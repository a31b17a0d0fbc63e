import type { OaidNativeChannel } from './index';

export type { OaidNativeChannel };

/** Browsers have no advertising identifier. */
export function oaidChannel(): OaidNativeChannel | null {
  return null;
}
