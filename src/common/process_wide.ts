const renewals: (() => void)[] = [];

/**
 * A process-wide service: one instance the app uses, made on first use. Every one made through
 * here is renewed by `renewProcessWide`, so tests start with fresh ones without a list to keep.
 * `release` lets go of what an instance holds (listeners, handles) when it is replaced.
 */
export function processWide<T>(make: () => T, release?: (instance: T) => void): () => T {
  let instance: T | undefined;
  renewals.push(() => {
    if (instance !== undefined) release?.(instance);
    instance = undefined;
  });
  return () => (instance ??= make());
}

/**
 * For state a module keeps for the process in plain variables (spec-named static holders, the
 * overlay store): `reset` brings it back to how a fresh process has it, on `renewProcessWide`.
 * Registered beside the state, so a new holder cannot be forgotten in a list elsewhere.
 */
export function renewedWithProcess(reset: () => void): void {
  renewals.push(reset);
}

/** For tests: every process-wide service is made anew on its next use. */
export function renewProcessWide(): void {
  for (const renew of renewals) renew();
}
