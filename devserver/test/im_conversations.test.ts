import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

interface Message {
  id: string;
  seq: number;
  from: string;
  text?: string;
}

interface Conversation {
  peerId: string;
  lastMessage: Message | null;
  unreadCount: number;
  showName: string;
  isPinned: boolean;
  recvOpt: number;
  draftText: string;
  draftTime: number;
  peerStatus?: string;
}

type ImAnswer = { code: number; data?: unknown; message?: string };

describe('what the local IM service keeps per conversation', () => {
  let s: TestServer;
  let me: { userId: string; userSig: string };
  const phone = '13500001111';
  before(async () => {
    s = await startTestServer();
    const { token } = await s.session(phone);
    const sig = (await s.api(API.getSig.path, { token })).data as { userId: string; sig: string };
    me = { userId: sig.userId, userSig: sig.sig };
  });
  after(() => s.close());

  const asMe = async (method: string, extra: Record<string, unknown> = {}): Promise<ImAnswer> => {
    const response = await s.fetch(`/im/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...me, ...extra }),
    });
    return (await response.json()) as ImAnswer;
  };
  const conversations = async () => (await asMe('conversations')).data as Conversation[];
  const conversation = async (peerId: string) =>
    (await conversations()).find((c) => c.peerId === peerId);
  const dev = async (name: string, body: Record<string, unknown>) => {
    const response = await s.dev(name, 'POST', { phone, ...body });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('a peer writes through the dev endpoint; the conversation names the adviser', async () => {
    const sent = await dev('im/message', { peerId: 'gw1001', text: '您好，在吗？' });
    assert.equal(sent.status, 200);
    const listed = await conversation('gw1001');
    assert.deepEqual(
      {
        ...listed,
        lastMessage: { from: listed?.lastMessage?.from, text: listed?.lastMessage?.text },
      },
      {
        conversationID: 'c2c_gw1001',
        peerId: 'gw1001',
        lastMessage: { from: 'gw1001', text: '您好，在吗？' },
        unreadCount: 1,
        showName: '李顾问',
        isPinned: false,
        recvOpt: 0,
        draftText: '',
        draftTime: 0,
      },
    );
  });

  it('sets pin, mute, unread, draft and status for tests; pinned ones come first', async () => {
    await dev('im/message', { peerId: 'gw1002', text: '王顾问的消息' });
    assert.deepEqual(
      (await conversations()).map((c) => c.peerId),
      ['gw1002', 'gw1001'],
    );
    const set = await dev('im/conversation', {
      peerId: 'gw1001',
      pinned: true,
      recvOpt: 2,
      unread: 150,
      draft: '草稿内容',
      status: 'online',
    });
    assert.equal(set.status, 200);
    const listed = await conversation('gw1001');
    assert.deepEqual(
      [listed?.isPinned, listed?.recvOpt, listed?.unreadCount, listed?.draftText],
      [true, 2, 150, '草稿内容'],
    );
    assert.equal(listed?.peerStatus, 'online');
    assert.equal(listed?.draftTime, Date.UTC(2026, 0, 5, 9, 0, 0) / 1000);
    assert.deepEqual(
      (await conversations()).map((c) => c.peerId),
      ['gw1001', 'gw1002'],
    );

    // Fewer unread than the peer wrote: only the latest ones count; none marks all read.
    await dev('im/conversation', { peerId: 'gw1001', unread: 3, pinned: false, status: '' });
    const three = await conversation('gw1001');
    assert.equal(three?.unreadCount, 3);
    assert.equal(three?.isPinned, false);
    assert.equal(three?.peerStatus, undefined);
    assert.equal(three?.draftText, '草稿内容', 'left as it was');
    await dev('im/conversation', { peerId: 'gw1001', unread: 0 });
    assert.equal((await conversation('gw1001'))?.unreadCount, 0);

    for (const body of [
      { peerId: 'nobody', pinned: true },
      { peerId: 'gw1001', pinned: 'yes' },
      { peerId: 'gw1001', recvOpt: 5 },
      { peerId: 'gw1001', unread: -1 },
      { peerId: 'gw1001', status: 'away' },
      { peerId: 'gw1001', draft: 3 },
      { phone: '13500009999', peerId: 'gw1001' },
    ]) {
      assert.equal((await dev('im/conversation', body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await dev('im/message', { peerId: 'gw1001', text: ' ' })).status, 400);
  });

  it('keeps the user’s draft with its time and clears it with an empty text', async () => {
    s.advance(90_000);
    assert.deepEqual(await asMe('draft', { peerId: 'gw1002', text: '明天再说' }), { code: 0 });
    const kept = await conversation('gw1002');
    assert.equal(kept?.draftText, '明天再说');
    assert.equal(kept?.draftTime, Date.UTC(2026, 0, 5, 9, 1, 30) / 1000);
    assert.deepEqual(await asMe('draft', { peerId: 'gw1002', text: '' }), { code: 0 });
    assert.deepEqual(
      [(await conversation('gw1002'))?.draftText, (await conversation('gw1002'))?.draftTime],
      ['', 0],
    );
    // A draft with a peer the user has never written to starts the conversation.
    await asMe('draft', { peerId: 'online_service', text: '客服你好' });
    assert.equal((await conversation('online_service'))?.lastMessage, null);
    assert.equal((await asMe('draft', { peerId: 'gw1002', text: 5 })).code, 60001);
    assert.equal((await asMe('draft', { peerId: 'nobody', text: 'x' })).code, 40001);
  });

  it('pages the history back from the latest message', async () => {
    for (let i = 1; i <= 45; i += 1) {
      await dev('im/message', { peerId: 'gw1002', text: `第${i}条` });
    }
    const page = async (extra: Record<string, unknown>) =>
      (await asMe('history', { peerId: 'gw1002', ...extra })).data as {
        messages: Message[];
        more: boolean;
      };
    const latest = await page({ limit: 20 });
    assert.equal(latest.messages.length, 20);
    assert.equal(latest.more, true);
    assert.equal(latest.messages.at(-1)?.text, '第45条');
    assert.equal(latest.messages[0]?.text, '第26条');
    const before = await page({ limit: 20, beforeSeq: latest.messages[0]?.seq });
    assert.equal(before.messages.at(-1)?.text, '第25条');
    const oldest = await page({ limit: 20, beforeSeq: before.messages[0]?.seq });
    assert.equal(oldest.more, false);
    assert.equal(oldest.messages[0]?.text, '王顾问的消息');
    assert.equal(oldest.messages.length, 6);
    for (const extra of [{}, { limit: 0 }, { limit: 101 }, { limit: 5, beforeSeq: 0 }]) {
      assert.equal((await asMe('history', { peerId: 'gw1002', ...extra })).code, 60001);
    }
  });

  it('reading marks the conversation read; deleting it forgets the draft', async () => {
    assert.ok(((await conversation('gw1002'))?.unreadCount ?? 0) > 0);
    await asMe('read', { peerId: 'gw1002' });
    assert.equal((await conversation('gw1002'))?.unreadCount, 0);
    await asMe('draft', { peerId: 'gw1002', text: '还没发' });
    await asMe('deleteConversation', { peerId: 'gw1002' });
    assert.equal(await conversation('gw1002'), undefined);
    await dev('im/message', { peerId: 'gw1002', text: '我回来了' });
    assert.equal((await conversation('gw1002'))?.draftText, '');
  });
});
