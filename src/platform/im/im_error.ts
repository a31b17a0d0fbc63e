import type { ImResult } from '@/platform/im/types';

// Codes of our own, for failures the IM service did not answer with a code of its own.
export const IM_ERR_NETWORK = -1;
export const IM_ERR_BAD_ANSWER = -2;
export const IM_ERR_NOT_LOGGED_IN = -3;
export const IM_ERR_INVALID_ARGUMENT = -4;

/** An IM operation that failed, with the service's code where it gave one. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

export function imResultOf(error: unknown): ImResult {
  if (error instanceof ImError) return { code: error.code, desc: error.message };
  return { code: IM_ERR_NETWORK, desc: error instanceof Error ? error.message : String(error) };
}

/** Waits for an event that has not happened yet: the end of initialisation. */
export class Gate {
  private opened = false;
  private readonly waiters: (() => void)[] = [];

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  wait(): Promise<void> {
    if (this.opened) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
