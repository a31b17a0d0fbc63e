/** A lazily loaded module's part: loaded once, and what it came to, once it has. */
export interface ModuleLoad<T> {
  /** Starts the load, or joins the one on its way; a failed load may be tried again. */
  load(): Promise<T>;
  /** What the load came to; undefined until it has succeeded. */
  readonly loaded: T | undefined;
  /** Settles once a load has succeeded, whoever started it; never rejects. */
  whenLoaded(): Promise<T>;
}

/** Loads with `load` at most once at a time; a failed chunk fetch may succeed the next time. */
export function moduleLoad<T>(load: () => Promise<T>): ModuleLoad<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  let succeeded: { promise: Promise<T>; resolve: (value: T) => void } | undefined;
  return {
    load() {
      pending ??= load().then(
        (value) => {
          loaded = value;
          succeeded?.resolve(value);
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
    whenLoaded() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      if (succeeded === undefined) {
        let resolve!: (value: T) => void;
        const promise = new Promise<T>((settle) => (resolve = settle));
        succeeded = { promise, resolve };
      }
      return succeeded.promise;
    },
  };
}
