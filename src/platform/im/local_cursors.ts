import type { ListedConversation, NumberedMessage } from '@/platform/im/local_wire';
import type { ImMessage } from '@/platform/im/types';

/**
 * Which messages the message listeners have yet to hear: per peer the number of the last message
 * accounted for, and the ids already told (a sent message is told at once, and again by no poll).
 */
export class MessageCursors {
  private baselined = false;
  private readonly cursors = new Map<string, number>();
  private readonly told = new Set<string>();

  /** Forgets everything, e.g. for a new session or when the last listener has gone. */
  reset(): void {
    this.baselined = false;
    this.cursors.clear();
    this.told.clear();
  }

  /** A caller has read this history itself; listeners hear only what comes after it. */
  readHistory(peerId: string, history: NumberedMessage[]): void {
    for (const { message, seq } of history) {
      this.told.add(message.id);
      this.advance(peerId, seq);
    }
  }

  /**
   * The conversations whose last message is newer than what was accounted for, with the number
   * to fetch after. On the first call everything that exists counts as heard, except after a
   * history a caller read: listeners hear what arrives from then on.
   */
  withNews(listed: ListedConversation[]): { peerId: string; afterSeq: number }[] {
    if (!this.baselined) {
      for (const { conversation, lastSeq } of listed) {
        if (!this.cursors.has(conversation.peerId)) this.cursors.set(conversation.peerId, lastSeq);
      }
      this.baselined = true;
    }
    return listed.flatMap(({ conversation: { peerId }, lastSeq }) => {
      const afterSeq = this.cursors.get(peerId) ?? 0;
      return lastSeq > afterSeq ? [{ peerId, afterSeq }] : [];
    });
  }

  /** Marks a message told; true the first time, when it is to be told. */
  tellOnce(message: ImMessage): boolean {
    if (this.told.has(message.id)) return false;
    this.told.add(message.id);
    return true;
  }

  /**
   * Moves a peer's cursor past a fetched message. Only fetched ones move it: a message sent from
   * here may overtake one from the peer that no poll has fetched yet.
   */
  advance(peerId: string, seq: number): void {
    this.cursors.set(peerId, Math.max(this.cursors.get(peerId) ?? 0, seq));
  }
}
