import { ChangeNotifier } from '@/common/change_notifier';

/**
 * A screen's state. The constructor only assigns fields; `start()` begins the first requests,
 * timers and dialogs (through `onStart`), `dispose()` releases them. A view-model starts at most
 * once, and never after it was disposed: a disposed one would half-work and leak.
 */
export abstract class ViewModel extends ChangeNotifier {
  private startedFlag = false;

  get started(): boolean {
    return this.startedFlag;
  }

  start(): void {
    if (this.disposed) throw new Error(`${this.constructor.name} started after dispose`);
    if (this.startedFlag) return;
    this.startedFlag = true;
    this.onStart();
  }

  /** The first requests, timers and dialogs. */
  protected onStart(): void {}
}
