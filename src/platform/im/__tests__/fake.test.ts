import { FAKE_PAGE_SIZE, FakeImSdk, fakeConversation } from '@/platform/im/fake';
import type { ImConnectionListener, ImConversation, ImMessage } from '@/platform/im/types';

const listener = {} as ImConnectionListener;

describe('the fake IM service for screen tests', () => {
  it('counts the listeners left, so a test can see that an unmounted screen let go', async () => {
    const sdk = new FakeImSdk();
    await sdk.init(1, listener);
    await sdk.login('u1', 's');
    const heard: ImMessage[] = [];
    const lists: ImConversation[][] = [];
    const stopMessages = sdk.onMessage((message) => heard.push(message));
    const stopList = sdk.onConversationListChanged((list) => lists.push(list));
    expect(sdk.listenerCount()).toBe(2);

    sdk.receive('gw1', { type: 'text', text: '您好' });
    await sdk.sendText('gw1', '你好');
    expect(heard.map((m) => [m.text, m.isSelf])).toEqual([
      ['您好', false],
      ['你好', true],
    ]);
    expect(lists.at(-1)?.map((c) => [c.conversationID, c.unreadCount])).toEqual([['c2c_gw1', 1]]);

    stopMessages();
    stopList();
    expect(sdk.listenerCount()).toBe(0);
    sdk.receive('gw1', { type: 'text', text: '在吗' });
    expect(heard).toHaveLength(2);
  });

  it('holds initialisation open when asked, and refuses data calls before login', async () => {
    const sdk = new FakeImSdk({ holdInit: true });
    let initialised = false;
    const init = sdk.init(1, listener).then(() => (initialised = true));
    const login = sdk.login('u1', 's');
    await Promise.resolve();
    expect(initialised).toBe(false);
    await expect(sdk.getMessages('gw1')).rejects.toThrow('not logged in');
    sdk.releaseInit();
    await init;
    expect(await login).toEqual({ code: 0 });
    expect(sdk.calls.map((call) => call.method)).toEqual(['init', 'getMessages', 'login']);
  });

  it('signs out on logout, unless a test scripts its failure', async () => {
    const sdk = new FakeImSdk();
    await sdk.init(1, listener);
    await sdk.login('u1', 's');
    sdk.results.logout = { code: 6014 };
    expect(await sdk.logout()).toEqual({ code: 6014 });
    expect(sdk.currentUserId()).toBe('u1');
    delete sdk.results.logout;
    expect(await sdk.logout()).toEqual({ code: 0 });
    expect(sdk.currentUserId()).toBe('');
    await expect(sdk.sendText('gw1', '你好')).rejects.toThrow('not logged in');
  });

  it('keeps drafts with their time and marks read, telling the conversation listeners', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 9, 0, 30) });
    try {
      const sdk = new FakeImSdk();
      await sdk.init(1, listener);
      await sdk.login('u1', 's');
      const lists: ImConversation[][] = [];
      sdk.onConversationListChanged((list) => lists.push(list));
      sdk.receive('gw1', { type: 'text', text: '您好' });
      sdk.receive('gw1', { type: 'text', text: '在吗' });
      expect(lists.at(-1)?.[0]).toMatchObject({ unreadCount: 2 });
      expect(lists.at(-1)?.[0]?.draftText).toBeUndefined();

      await sdk.setDraft('gw1', '我想问');
      expect(lists.at(-1)?.[0]).toMatchObject({
        draftText: '我想问',
        draftTimestamp: Date.UTC(2026, 0, 5, 9, 0, 30) / 1000,
        unreadCount: 2,
      });
      await sdk.markRead('gw1');
      expect(lists.at(-1)?.[0]).toMatchObject({ unreadCount: 0, draftText: '我想问' });
      // A message that arrives keeps the draft; clearing it drops text and time.
      sdk.receive('gw1', { type: 'text', text: '还在吗' });
      expect(lists.at(-1)?.[0]).toMatchObject({ unreadCount: 1, draftText: '我想问' });
      await sdk.setDraft('gw1', '');
      expect(lists.at(-1)?.[0]?.draftText).toBeUndefined();
      expect(lists.at(-1)?.[0]?.draftTimestamp).toBeUndefined();

      // A draft in a conversation the service does not list yet starts one.
      await sdk.setDraft('gw2', '草稿');
      expect(lists.at(-1)?.map((c) => [c.peerId, c.draftText])).toEqual([
        ['gw2', '草稿'],
        ['gw1', undefined],
      ]);
      sdk.results.markRead = { code: 6013 };
      expect(await sdk.markRead('gw1')).toEqual({ code: 6013 });
      expect(lists.at(-1)?.[1]?.unreadCount).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('pages the history from the latest messages back', async () => {
    const sdk = new FakeImSdk();
    await sdk.init(1, listener);
    await sdk.login('u1', 's');
    sdk.setConversations([fakeConversation('gw1')]);
    for (let i = 1; i <= FAKE_PAGE_SIZE + 5; i += 1) {
      sdk.receive('gw1', { type: 'text', text: `第${i}条` });
    }
    const latest = await sdk.getMessages('gw1');
    expect(latest.messages).toHaveLength(FAKE_PAGE_SIZE);
    expect(latest.messages[0]?.text).toBe('第6条');
    expect(latest.messages.at(-1)?.text).toBe(`第${FAKE_PAGE_SIZE + 5}条`);
    const older = await sdk.getMessages('gw1', latest.older);
    expect(older.messages.map((m) => m.text)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ]);
    expect(older.older).toBeUndefined();
  });
});
