import {
  conversationTimeText,
  deviceZone,
  type ZoneOffset,
} from '@/page/home/widget/conversation_time';
import { messagePreview } from '@/platform/im/message_preview';
import type { ImMention, ImMessage } from '@/platform/im/types';

/** What the preview box shows: the draft, the last message's one line, or an empty line. */
export type ConversationPreview =
  { kind: 'draft'; text: string } | { kind: 'message'; text: string } | { kind: 'empty' };

export const DRAFT_MARK = '[草稿] ';

const MENTION_MARKS: Record<ImMention, string> = {
  me: '[有人@我]',
  all: '[@所有人]',
  allAndMe: '[有人@我][@所有人]',
};

/** A draft wins over the last message; mentions of the user go in front of the message. */
export function conversationPreview(
  draftText: string | undefined,
  lastMessage: ImMessage | undefined,
  mentions: readonly ImMention[],
): ConversationPreview {
  if (draftText !== undefined && draftText !== '') return { kind: 'draft', text: draftText };
  if (lastMessage === undefined) return { kind: 'empty' };
  const marks = [...new Set(mentions)].map((mention) => MENTION_MARKS[mention]).join('');
  return { kind: 'message', text: marks + messagePreview(lastMessage) };
}

/** The draft's time when there is one, else the last message's; nothing without either. */
export function conversationTime(
  draftTimestamp: number | undefined,
  lastMessage: ImMessage | undefined,
  nowMs: number,
  zone: ZoneOffset = deviceZone,
): string {
  if (draftTimestamp !== undefined && draftTimestamp !== 0) {
    return conversationTimeText(draftTimestamp, nowMs, zone);
  }
  if (lastMessage === undefined) return '';
  return conversationTimeText(Math.floor(lastMessage.time / 1000), nowMs, zone);
}

export type UnreadBadge =
  { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string; fontSize: number };

/** A muted conversation shows a dot; otherwise the count, "99+" above 99; nothing at 0. */
export function unreadBadge(unreadCount: number, muted: boolean): UnreadBadge {
  if (unreadCount <= 0) return { kind: 'none' };
  if (muted) return { kind: 'dot' };
  const text = unreadCount > 99 ? '99+' : String(unreadCount);
  // The more characters, the smaller, so that they fit the circle.
  return { kind: 'count', text, fontSize: text.length === 1 ? 12 : text.length === 2 ? 11 : 9 };
}
