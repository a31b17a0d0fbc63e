import type { ImMessage } from '@/platform/im/types';

/**
 * A message in the list; `pending` while it is still being sent, `failed` when sending it failed
 * (it stays, to be sent again).
 */
export interface ChatItem {
  key: string;
  message: ImMessage;
  pending: boolean;
  failed?: boolean;
}

interface Known {
  message: ImMessage;
  /** When the timeline first saw it: breaks ties between messages of the same time. */
  order: number;
}

/**
 * The messages of one conversation as the chat shows them: each message id once, plus the
 * user's messages still being sent. A value; every operation returns a new timeline.
 */
export interface ChatTimeline {
  readonly known: ReadonlyMap<string, Known>;
  /** Oldest first. */
  readonly pending: readonly ChatItem[];
  readonly counter: number;
  /** The order below every known message's, for a page of older ones. */
  readonly floor: number;
  /** Newest first, as the inverted list draws them: pending ones above the sent ones. */
  readonly items: readonly ChatItem[];
}

export const EMPTY_TIMELINE: ChatTimeline = {
  known: new Map(),
  pending: [],
  counter: 0,
  floor: 0,
  items: [],
};

function build(
  known: ReadonlyMap<string, Known>,
  pending: readonly ChatItem[],
  counter: number,
  floor: number,
): ChatTimeline {
  const sent = [...known.values()]
    .sort((a, b) => b.message.time - a.message.time || b.order - a.order)
    .map(({ message }): ChatItem => ({ key: message.id, message, pending: false }));
  return { known, pending, counter, floor, items: [...[...pending].reverse(), ...sent] };
}

export function hasMessage(timeline: ChatTimeline, id: string): boolean {
  return timeline.known.has(id);
}

/** Adds the messages not yet known (by id); the same timeline when there is none. */
export function mergeMessages(
  timeline: ChatTimeline,
  messages: readonly ImMessage[],
): ChatTimeline {
  let known: Map<string, Known> | undefined;
  let counter = timeline.counter;
  for (const message of messages) {
    if ((known ?? timeline.known).has(message.id)) continue;
    known ??= new Map(timeline.known);
    counter += 1;
    known.set(message.id, { message, order: counter });
  }
  return known === undefined ? timeline : build(known, timeline.pending, counter, timeline.floor);
}

/**
 * Adds a page of messages from before the ones known (oldest first, as pages come): a message of
 * the same time as a known one goes below it, as the service ordered them.
 */
export function mergeOlder(timeline: ChatTimeline, page: readonly ImMessage[]): ChatTimeline {
  const fresh = page.filter(
    (message, index) =>
      !timeline.known.has(message.id) && page.findIndex((m) => m.id === message.id) === index,
  );
  if (fresh.length === 0) return timeline;
  const known = new Map(timeline.known);
  const floor = timeline.floor - fresh.length;
  fresh.forEach((message, index) => known.set(message.id, { message, order: floor + index }));
  return build(known, timeline.pending, timeline.counter, floor);
}

/** A message of the user's being sent to `peer`, shown at once; settle it with `settlePending`. */
export function addPending(
  timeline: ChatTimeline,
  body: Pick<ImMessage, 'type' | 'text' | 'url'>,
  peer: string,
  now: number,
): { timeline: ChatTimeline; item: ChatItem } {
  const counter = timeline.counter + 1;
  const key = `pending-${counter}`;
  const item: ChatItem = {
    key,
    pending: true,
    message: { id: key, from: '', to: peer, isSelf: true, time: now, ...body },
  };
  return {
    timeline: build(timeline.known, [...timeline.pending, item], counter, timeline.floor),
    item,
  };
}

/**
 * Ends a pending message: replaced by the message the service sent (which may have arrived on
 * its own already), or kept and marked failed when sending failed (`sent` undefined).
 */
export function settlePending(
  timeline: ChatTimeline,
  pendingKey: string,
  sent: ImMessage | undefined,
): ChatTimeline {
  if (sent === undefined) {
    return withUnsent(timeline, pendingKey, { pending: false, failed: true });
  }
  const pending = timeline.pending.filter((item) => item.key !== pendingKey);
  const rest = build(timeline.known, pending, timeline.counter, timeline.floor);
  return mergeMessages(rest, [sent]);
}

/** A failed message on its way again. */
export function resendPending(timeline: ChatTimeline, pendingKey: string): ChatTimeline {
  return withUnsent(timeline, pendingKey, { pending: true, failed: false });
}

function withUnsent(
  timeline: ChatTimeline,
  pendingKey: string,
  state: Pick<ChatItem, 'pending' | 'failed'>,
): ChatTimeline {
  if (!timeline.pending.some((item) => item.key === pendingKey)) return timeline;
  const pending = timeline.pending.map((item) =>
    item.key === pendingKey ? { ...item, ...state } : item,
  );
  return build(timeline.known, pending, timeline.counter, timeline.floor);
}
