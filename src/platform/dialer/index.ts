import { Linking } from 'react-native';

/** Opens the phone's dialer at a "tel:" address. */
export function openDialer(uri: string): Promise<unknown> {
  return Linking.openURL(uri);
}
