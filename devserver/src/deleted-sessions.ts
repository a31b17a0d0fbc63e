import { tokenHash } from './db';

/** How long a deleted account's token is still known as that, for a repeat of the deletion. */
export const DELETED_SESSION_MEMORY_MS = 10 * 60 * 1000;

/**
 * Tokens whose account was deleted with them, kept in memory only (as digests) and only for a
 * while: a deletion asked again after its answer was lost is answered as done instead of as an
 * expired session. Nothing of the account reaches the database.
 */
export class DeletedSessions {
  private readonly deleted = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  remember(token: string): void {
    this.forgetOld();
    this.deleted.set(tokenHash(token), this.now() + DELETED_SESSION_MEMORY_MS);
  }

  has(token: string): boolean {
    this.forgetOld();
    return this.deleted.has(tokenHash(token));
  }

  private forgetOld(): void {
    const now = this.now();
    for (const [digest, until] of this.deleted) if (until <= now) this.deleted.delete(digest);
  }
}
