import { renewedWithProcess } from '@/common/process_wide';

/**
 * Results that routes hand back to the code that pushed them. A pushed route's promise settles
 * when the route leaves the stack: with the result it was given, or undefined.
 */
interface Pending {
  resolve: (value: unknown) => void;
  result: unknown;
}

const pending = new Map<string, Pending>();
let counter = 0;

export function createResultId(): string {
  counter += 1;
  return `result-${counter}`;
}

export function awaitRouteResult<T>(resultId: string): Promise<T | undefined> {
  return new Promise((resolve) => {
    pending.set(resultId, { resolve: resolve as (value: unknown) => void, result: undefined });
  });
}

export function setRouteResult(resultId: string, result: unknown): void {
  const entry = pending.get(resultId);
  if (entry !== undefined) entry.result = result;
}

/** Settles the hand-backs of every route that is no longer on the stack. */
export function settleRemovedRoutes(presentResultIds: ReadonlySet<string>): void {
  for (const [resultId, entry] of [...pending]) {
    if (presentResultIds.has(resultId)) continue;
    pending.delete(resultId);
    entry.resolve(entry.result);
  }
}

export function pendingResultCount(): number {
  return pending.size;
}

/** For tests: forget every hand-back still waiting. */
export function resetRouteResults(): void {
  pending.clear();
}

renewedWithProcess(resetRouteResults);
