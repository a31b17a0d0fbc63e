import {
  addPending,
  EMPTY_TIMELINE,
  hasMessage,
  mergeMessages,
  mergeOlder,
  resendPending,
  settlePending,
  type ChatTimeline,
} from '@/page/home/chat/chat_timeline';
import type { ImMessage } from '@/platform/im/types';

const PEER = 'adviser_a';

function message(id: string, time: number, isSelf = false): ImMessage {
  return {
    id,
    from: isSelf ? 'user_1' : PEER,
    to: isSelf ? PEER : 'user_1',
    isSelf,
    type: 'text',
    text: id,
    time,
  };
}

/** The list as drawn, newest first: sent items by id, pending ones as "…" and their content. */
const drawn = (timeline: ChatTimeline) =>
  timeline.items.map((item) =>
    item.pending || item.failed === true
      ? `${item.pending ? '…' : '!'}${item.message.text ?? item.message.url ?? ''}`
      : item.message.id,
  );

describe('mergeMessages', () => {
  it.each<[string, ImMessage[][], string[]]>([
    [
      'orders by time, newest first',
      [[message('a', 1), message('c', 3), message('b', 2)]],
      ['c', 'b', 'a'],
    ],
    [
      'puts the one seen later first at the same time',
      [[message('a', 5)], [message('b', 5)]],
      ['b', 'a'],
    ],
    [
      'keeps each id once, the first copy',
      [[message('a', 1)], [{ ...message('a', 9), text: 'x' }]],
      ['a'],
    ],
    ['ignores a repeat within one batch', [[message('a', 1), message('a', 1)]], ['a']],
    [
      'places an older message that arrives late below the newer ones',
      [[message('b', 2)], [message('a', 1)]],
      ['b', 'a'],
    ],
  ])('%s', (_case, batches, expected) => {
    const timeline = batches.reduce(mergeMessages, EMPTY_TIMELINE);
    expect(drawn(timeline)).toEqual(expected);
    expect(timeline.items.every((item) => item.key === item.message.id)).toBe(true);
    expect(timeline.items.every((item) => item.message.text === item.message.id)).toBe(true);
  });

  it('gives the same timeline back when nothing is new, and leaves the old one as it was', () => {
    const first = mergeMessages(EMPTY_TIMELINE, [message('a', 1)]);
    expect(mergeMessages(first, [message('a', 1)])).toBe(first);
    const second = mergeMessages(first, [message('b', 2)]);
    expect(drawn(first)).toEqual(['a']);
    expect(hasMessage(second, 'b')).toBe(true);
    expect(hasMessage(first, 'b')).toBe(false);
  });
});

describe('pending messages', () => {
  it('show above every sent message, the newest pending first', () => {
    let timeline = mergeMessages(EMPTY_TIMELINE, [message('later', 100)]);
    const one = addPending(timeline, { type: 'text', text: 'one' }, PEER, 50);
    const two = addPending(one.timeline, { type: 'text', text: 'two' }, PEER, 60);
    timeline = two.timeline;
    expect(drawn(timeline)).toEqual(['…two', '…one', 'later']);
    expect(one.item).toMatchObject({
      pending: true,
      message: { isSelf: true, to: PEER, time: 50, text: 'one' },
    });
    expect(one.item.key).not.toBe(two.item.key);
  });

  it.each<[string, (key: string) => ImMessage | undefined, string[]]>([
    ['a sent one takes its place among the sent', () => message('s1', 70, true), ['s1', 'b']],
    ['a failed one stays, marked failed', () => undefined, ['!x', 'b']],
  ])('settled: %s', (_case, sent, expected) => {
    const base = mergeMessages(EMPTY_TIMELINE, [message('b', 10)]);
    const { timeline, item } = addPending(base, { type: 'text', text: 'x' }, PEER, 70);
    expect(drawn(settlePending(timeline, item.key, sent(item.key)))).toEqual(expected);
  });

  it('settles into one item when the sent message was already heard from the service', () => {
    const sent = message('s1', 70, true);
    const added = addPending(EMPTY_TIMELINE, { type: 'text', text: 'x' }, PEER, 70);
    const heard = mergeMessages(added.timeline, [sent]);
    expect(drawn(heard)).toEqual(['…x', 's1']);
    expect(drawn(settlePending(heard, added.item.key, sent))).toEqual(['s1']);
  });

  it('settling one leaves the others pending', () => {
    const one = addPending(EMPTY_TIMELINE, { type: 'text', text: 'one' }, PEER, 1);
    const two = addPending(one.timeline, { type: 'image', url: 'blob:1' }, PEER, 2);
    expect(drawn(settlePending(two.timeline, one.item.key, undefined))).toEqual([
      '…blob:1',
      '!one',
    ]);
  });

  it('a failed one goes again in its place, and once sent is one sent message', () => {
    const base = mergeMessages(EMPTY_TIMELINE, [message('b', 10)]);
    const one = addPending(base, { type: 'text', text: 'one' }, PEER, 20);
    const two = addPending(one.timeline, { type: 'text', text: 'two' }, PEER, 30);
    const failed = settlePending(two.timeline, one.item.key, undefined);
    const again = resendPending(failed, one.item.key);
    expect(drawn(again)).toEqual(['…two', '…one', 'b']);
    expect(resendPending(again, 'pending-none')).toBe(again);
    expect(drawn(settlePending(again, one.item.key, message('s1', 40, true)))).toEqual([
      '…two',
      's1',
      'b',
    ]);
  });
});

describe('mergeOlder', () => {
  it('puts an older page below what is known, in its own order, at equal times too', () => {
    // Times in whole seconds, as the Tencent service gives them: all four in one second.
    const latest = mergeMessages(EMPTY_TIMELINE, [message('c', 7), message('d', 7)]);
    const older = mergeOlder(latest, [message('a', 7), message('b', 7), message('c', 7)]);
    expect(drawn(older)).toEqual(['d', 'c', 'b', 'a']);
    const oldest = mergeOlder(older, [message('z', 7)]);
    expect(drawn(oldest)).toEqual(['d', 'c', 'b', 'a', 'z']);
    // What arrives afterwards still goes on top.
    expect(drawn(mergeMessages(oldest, [message('e', 7)]))[0]).toBe('e');
    expect(mergeOlder(oldest, [message('a', 7)])).toBe(oldest);
  });
});
