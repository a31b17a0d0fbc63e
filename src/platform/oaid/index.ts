import { viririOaidModule, type ViririOaidModule } from '../../../modules/viriri-oaid';

/** The native side that answers the OAID, looked up by its configured name. */
export type OaidNativeChannel = ViririOaidModule;

export function oaidChannel(name: string): OaidNativeChannel | null {
  return viririOaidModule(name);
}
