import { useCallback, useSyncExternalStore } from 'react';

import { renewedWithProcess } from '@/common/process_wide';
import { deviceNetwork, type NetworkSource } from '@/platform/network';

type Listener = (online: boolean) => void;

/**
 * The app's one view of the network: whether it is there, and word when it goes or returns. The
 * platform is listened to only while someone listens here.
 */
export class NetworkState {
  private online: boolean;
  private readonly listeners = new Set<Listener>();
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly source: NetworkSource) {
    this.online = source.isOnline();
  }

  get isOnline(): boolean {
    return this.unsubscribe === undefined ? this.source.isOnline() : this.online;
  }

  addListener(listener: Listener): () => void {
    if (this.unsubscribe === undefined) {
      this.online = this.source.isOnline();
      this.unsubscribe = this.source.subscribe((online) => this.change(online));
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      const stop = this.unsubscribe;
      this.unsubscribe = undefined;
      stop?.();
    };
  }

  /** Calls back once, the next time the network returns after being gone. */
  whenBack(callback: () => void): () => void {
    let wasOffline = !this.isOnline;
    const remove = this.addListener((online) => {
      if (!online) {
        wasOffline = true;
        return;
      }
      if (!wasOffline) return;
      remove();
      callback();
    });
    return remove;
  }

  private change(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

let current: NetworkState | undefined;
renewedWithProcess(() => {
  current = undefined;
});

/** The process's network state, made on first use. */
export function networkState(): NetworkState {
  current ??= new NetworkState(deviceNetwork);
  return current;
}

/** A fresh state over `source`: each test's own network. */
export function renewNetworkState(source: NetworkSource = deviceNetwork): NetworkState {
  current = new NetworkState(source);
  return current;
}

/** Whether the network is there, re-rendering on each change. */
export function useOnline(): boolean {
  const state = networkState();
  const subscribe = useCallback((notify: () => void) => state.addListener(notify), [state]);
  return useSyncExternalStore(subscribe, () => state.isOnline);
}
