import { FakeImSdk } from '@/platform/im/fake';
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
});
