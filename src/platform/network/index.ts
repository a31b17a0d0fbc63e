import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkSource } from './types';

export type { NetworkSource } from './types';

// Only the link counts: the library's internet-reachability probe asks an address abroad, which
// fails where the app is used while the network is fine.
function connected(state: NetInfoState): boolean {
  return state.isConnected !== false;
}

let last = true;

/** NetInfo's connection state (the same singleton the IM SDK's network monitor listens to). */
export const deviceNetwork: NetworkSource = {
  isOnline: () => last,
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      const online = connected(state);
      last = online;
      listener(online);
    });
  },
};
