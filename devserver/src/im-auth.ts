/*
 * Derives a user's IM id from the database id and signs it with a keyed hash. verify recomputes
 * the signature instead of looking it up, so a changed secret voids those given out before.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { UserRow } from './store';

export function imUserIdOf(user: Pick<UserRow, 'id'>): string {
  return `u${user.id}`;
}

/** IM signatures: HMAC-SHA256 of the IM user id under the server's own secret. */
export class ImAuth {
  constructor(private readonly secret: string) {}

  sign(userId: string): string {
    return createHmac('sha256', this.secret).update(userId, 'utf8').digest('hex');
  }

  verify(userId: unknown, sig: unknown): userId is string {
    if (typeof userId !== 'string' || typeof sig !== 'string' || userId === '') return false;
    const expected = Buffer.from(this.sign(userId), 'utf8');
    const given = Buffer.from(sig, 'utf8');
    // timingSafeEqual throws on unequal lengths, so they are compared first.
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
