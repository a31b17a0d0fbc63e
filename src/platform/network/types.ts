/** Whether the device has a network, and word when that changes. */
export interface NetworkSource {
  /** The last known state; true while unknown, so nothing is held back on a guess. */
  isOnline(): boolean;
  /** Called with each change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
