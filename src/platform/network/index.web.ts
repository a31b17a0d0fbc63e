import type { NetworkSource } from './types';

export type { NetworkSource } from './types';

/** The browser's own idea of the network: navigator.onLine and its online/offline events. */
export const deviceNetwork: NetworkSource = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
