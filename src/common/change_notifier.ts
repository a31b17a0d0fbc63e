type Listener = () => void;

/** The small observable that every view-model extends. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposedFlag = false;
  private versionCount = 0;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Grows on every notify; the snapshot that `useSyncExternalStore` compares. */
  readonly version = (): number => this.versionCount;

  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.versionCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
