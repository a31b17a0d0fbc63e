/** A lazily loaded module's part: loaded once, and what it came to, once it has. */
export interface ModuleLoad<T> {
  /** Starts the load, or joins the one on its way; a failed load may be tried again. */
  load(): Promise<T>;
  /** What the load came to; undefined until it has succeeded. */
  readonly loaded: T | undefined;
}

/** Loads with `load` at most once at a time; a failed chunk fetch may succeed the next time. */
export function moduleLoad<T>(load: () => Promise<T>): ModuleLoad<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= load().then(
        (value) => (loaded = value),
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
  };
}
