import type { ApiFailure, ApiResult } from '@/api/result';
import { LogUtil } from '@/common/log_utils';

/**
 * What a screen with a first load shows: a spinner while it loads, its content once an answer
 * arrived (or its empty view, for an answer with nothing in it), or the error view when the
 * first load failed. Once shown, content stays through failed reloads; an empty view does not,
 * since there is nothing of the answer to keep.
 */
export type LoadState = 'loading' | 'shown' | 'empty' | 'failed';

/** The view-model that owns a loader: it is told of every change, and a disposed one of none. */
export interface LoaderOwner {
  readonly disposed: boolean;
  notifyListeners(): void;
}

/** What differs per screen; everything else about a load is the loader's. */
export interface LoadSpec<T> {
  /** Names the request in the debug log when it throws instead of answering. */
  label: string;
  request: () => Promise<ApiResult<T>>;
  /** An answer arrived and is now `value`; runs before the owner is told. */
  shown?: (value: T) => void;
  /** An answer with nothing to show: the empty view instead of the content. */
  isEmpty?: (value: T) => boolean;
  /**
   * A load failed: `failure` is the client's (undefined when the request threw), `kept` says
   * content stays shown. Otherwise the error view follows.
   */
  failed?: (failure: ApiFailure | undefined, kept: boolean) => void;
}

/**
 * One screen's first load and its "重新加载": the state the screen frame draws, the last answer,
 * and the guard that drops an answer when a newer load was sent after it or the owner has gone.
 */
export class Loader<T> {
  state: LoadState = 'loading';
  /** The last answer kept; undefined until one arrived. */
  value: T | undefined;
  private sequence = 0;
  private stopped = false;

  constructor(
    private readonly owner: LoaderOwner,
    private readonly spec: LoadSpec<T>,
  ) {}

  /** Sends the request; a shown page stays as it is while it runs. */
  load(): void {
    if (this.gone) return;
    const sequence = ++this.sequence;
    const current = () => !this.gone && sequence === this.sequence;
    let answer: Promise<ApiResult<T>>;
    try {
      answer = this.spec.request();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (result) => {
        if (current()) this.settle(result);
      },
      (error: unknown) => {
        LogUtil.error(this.spec.label, error);
        if (current()) this.fail(undefined);
      },
    );
  }

  /** The error view's "重新加载": back to the spinner and the same request again. */
  reload(): void {
    if (this.gone || this.state !== 'failed') return;
    this.state = 'loading';
    this.owner.notifyListeners();
    this.load();
  }

  /**
   * Takes an answer had some other way (a stored record read at once); a load still on its way
   * is dropped.
   */
  settle(result: ApiResult<T>): void {
    if (this.gone) return;
    this.sequence += 1;
    if (!result.ok) {
      this.fail(result);
      return;
    }
    this.value = result.value;
    this.state = this.spec.isEmpty?.(result.value) === true ? 'empty' : 'shown';
    this.spec.shown?.(result.value);
    this.owner.notifyListeners();
  }

  /** The owner has gone: answers still on their way change nothing. */
  stop(): void {
    this.stopped = true;
  }

  private get gone(): boolean {
    return this.stopped || this.owner.disposed;
  }

  private fail(failure: ApiFailure | undefined): void {
    const kept = this.state === 'shown';
    this.spec.failed?.(failure, kept);
    if (kept) return;
    this.state = 'failed';
    this.owner.notifyListeners();
  }
}
