import { LogUtil } from '@/common/log_utils';
import {
  EVENT,
  fakeTencent,
  sdkConversation,
  sdkMessage,
  TYPES,
} from '@/platform/im/__tests__/tencent_fixtures';
import { IM_ERR_INVALID_ARGUMENT, IM_ERR_NOT_LOGGED_IN } from '@/platform/im/im_error';
import { TencentImSdk } from '@/platform/im/tencent';
import type { TencentChatModule } from '@/platform/im/tencent_sdk';
import type { ImConnectionListener, ImConversation, ImMessage } from '@/platform/im/types';

/** Lets the SDK calls that nobody waits for (the status calls) answer. */
async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function recordingListener() {
  const heard: string[] = [];
  const hear =
    (name: string) =>
    (...args: unknown[]) =>
      heard.push([name, ...args.map((arg) => JSON.stringify(arg))].join(' '));
  const listener: ImConnectionListener = {
    onConnecting: hear('connecting'),
    onConnectSuccess: hear('connected'),
    onConnectFailed: hear('failed'),
    onKickedOffline: hear('kicked'),
    onUserSigExpired: hear('sigExpired'),
    onSelfInfoUpdated: hear('self'),
    onUserStatusChanged: hear('status'),
    onUserInfoChanged: hear('users'),
    onAllReceiveMessageOptChanged: hear('receiveOpt'),
    onLog: hear('log'),
    onExperimental: hear('experimental'),
  };
  return { listener, heard };
}

async function signedIn(fake = fakeTencent(), listener = recordingListener().listener) {
  const sdk = new TencentImSdk(async () => fake.module);
  await sdk.init(1, listener);
  await sdk.login('u1', 'sig-1');
  return sdk;
}

describe('the Tencent adapter', () => {
  it('loads the SDK on init, and signs in a login issued while it was still loading', async () => {
    const fake = fakeTencent();
    let finishLoading: (module: TencentChatModule) => void = () => undefined;
    const sdk = new TencentImSdk(
      () => new Promise<TencentChatModule>((resolve) => (finishLoading = resolve)),
    );
    const init = sdk.init(1400000001, recordingListener().listener);
    const login = sdk.login('u1', 'sig-1');
    await Promise.resolve();
    expect(fake.calls).toEqual([]);
    finishLoading(fake.module);
    expect(await init).toEqual({ code: 0 });
    expect(await login).toEqual({ code: 0 });
    expect(fake.createdWith).toEqual([{ SDKAppID: 1400000001 }]);
    expect(fake.calls).toEqual([{ method: 'login', args: [{ userID: 'u1', userSig: 'sig-1' }] }]);
  });

  it('registers its plugins once, when the SDK is created, before the first login', async () => {
    const upload = { getVersion: () => '1.4.3' };
    const monitor = { addEventListener: () => () => undefined };
    const fake = fakeTencent({ 'tim-upload-plugin': upload, 'chat-network-monitor': monitor });
    const sdk = new TencentImSdk(async () => fake.module);
    await sdk.init(1, recordingListener().listener);
    await sdk.init(1, recordingListener().listener);
    await sdk.login('u1', 'sig-1');
    expect(fake.calls.map((call) => call.method)).toEqual(['registerPlugin', 'login']);
    expect(fake.calls[0]?.args[0]).toEqual({
      'tim-upload-plugin': upload,
      'chat-network-monitor': monitor,
    });
    expect((fake.calls[0]?.args[0] as Record<string, unknown>)['tim-upload-plugin']).toBe(upload);
  });

  it('without an upload plugin registers nothing and says that no file can be sent', async () => {
    const logged = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    const fake = fakeTencent();
    await signedIn(fake);
    expect(fake.calls.map((call) => call.method)).toEqual(['login']);
    expect(logged).toHaveBeenCalledWith('IM: no upload plugin, pictures and videos cannot be sent');
    logged.mockRestore();
  });

  it('sends a picture and a video from the device as the SDK reads them there', async () => {
    const fake = fakeTencent();
    fake.answer(
      'sendMessage',
      { code: 0, data: { message: sdkMessage({ ID: 'i1', type: TYPES.MSG_IMAGE, flow: 'out' }) } },
      { code: 0, data: { message: sdkMessage({ ID: 'v1', type: TYPES.MSG_VIDEO, flow: 'out' }) } },
    );
    const sdk = await signedIn(fake);
    const file = { uri: 'file:///c/a.jpg', mimeType: 'image/jpeg', size: 10, width: 3, height: 4 };
    expect(await sdk.sendImage('gw1', file)).toMatchObject({ id: 'i1', type: 'image' });
    const clip = { uri: 'file:///c/b.mp4', mimeType: 'video/mp4', name: 'b.mp4', durationMs: 2600 };
    expect(await sdk.sendVideo('gw1', clip)).toMatchObject({ id: 'v1', type: 'video' });
    const sent = fake.calls.filter((call) => call.method === 'sendMessage');
    expect(sent.map((call) => call.args[0])).toMatchObject([
      {
        to: 'gw1',
        conversationType: TYPES.CONV_C2C,
        payload: {
          file: {
            uri: file.uri,
            fileName: 'a.jpg',
            fileSize: 10,
            type: 'image/jpeg',
            width: 3,
            height: 4,
          },
        },
      },
      {
        payload: {
          file: { uri: clip.uri, fileName: 'b.mp4', fileSize: 0, type: 'video/mp4', duration: 3 },
        },
      },
    ]);
  });

  it('answers a failed load with a result and loads again on the next init', async () => {
    const fake = fakeTencent();
    const load = jest
      .fn<Promise<TencentChatModule>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(fake.module);
    const sdk = new TencentImSdk(load);
    expect((await sdk.init(1, recordingListener().listener)).code).not.toBe(0);
    expect(await sdk.init(1, recordingListener().listener)).toEqual({ code: 0 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('speaks the SDK ids and gives its failures as result codes', async () => {
    const fake = fakeTencent();
    fake.answer('clearHistoryMessage', { reject: { code: 2702, message: 'no such conversation' } });
    const sdk = await signedIn(fake);

    expect(await sdk.deleteConversation('c2c_gw1')).toEqual({ code: 0 });
    expect(await sdk.clearC2CHistory('gw1')).toEqual({ code: 2702, desc: 'no such conversation' });
    expect(await sdk.markRead('gw1')).toEqual({ code: 0 });
    expect((await sdk.deleteConversation('gw1')).code).toBe(IM_ERR_INVALID_ARGUMENT);
    expect((await sdk.markRead('')).code).toBe(IM_ERR_INVALID_ARGUMENT);
    expect(fake.calls.slice(1).map((call) => [call.method, call.args[0]])).toEqual([
      ['deleteConversation', 'C2Cgw1'],
      ['clearHistoryMessage', 'C2Cgw1'],
      ['setMessageRead', { conversationID: 'C2Cgw1' }],
    ]);
  });

  it('reads the conversation list, and the history one SDK page at a time, latest first', async () => {
    const fake = fakeTencent();
    fake.answer('getConversationList', {
      code: 0,
      data: { conversationList: [sdkConversation({ unreadCount: 1 })] },
    });
    fake.answer(
      'getMessageList',
      {
        code: 0,
        data: {
          messageList: [sdkMessage({ ID: 'm3' }), sdkMessage({ ID: 'm4' })],
          isCompleted: false,
          nextReqMessageID: 'm3',
        },
      },
      { code: 0, data: { messageList: [sdkMessage({ ID: 'm1' })], isCompleted: true } },
    );
    const sdk = await signedIn(fake);

    const list = await sdk.getConversationList();
    expect(list.map((c) => [c.conversationID, c.peerId, c.unreadCount])).toEqual([
      ['c2c_gw1', 'gw1', 1],
    ]);
    const latest = await sdk.getMessages('gw1');
    expect(latest.messages.map((m) => m.id)).toEqual(['m3', 'm4']);
    expect(latest.older).toBe('m3');
    const before = await sdk.getMessages('gw1', latest.older);
    expect(before).toMatchObject({ messages: [{ id: 'm1' }], older: undefined });
    expect(fake.calls.filter((c) => c.method === 'getMessageList').map((c) => c.args[0])).toEqual([
      { conversationID: 'C2Cgw1', nextReqMessageID: undefined },
      { conversationID: 'C2Cgw1', nextReqMessageID: 'm3' },
    ]);
  });

  it('lists the peers of every one-to-one conversation, asking the SDK for those only', async () => {
    const fake = fakeTencent();
    fake.answer('getConversationList', {
      code: 0,
      data: {
        conversationList: [
          sdkConversation({ conversationID: 'C2Cgw1' }),
          sdkConversation({ conversationID: 'C2Conline_service' }),
          sdkConversation({ conversationID: 'GROUPg1', type: TYPES.CONV_GROUP }),
        ],
      },
    });
    const sdk = await signedIn(fake);
    expect(await sdk.getC2CPeerIds()).toEqual(['gw1', 'online_service']);
    expect(fake.calls.filter((c) => c.method === 'getConversationList')[0]?.args).toEqual([
      { type: TYPES.CONV_C2C },
    ]);
    // Nothing of what the list view asks besides: no user statuses.
    expect(fake.calls.some((c) => c.method === 'getUserStatus')).toBe(false);
  });

  it('keeps a draft in the SDK, with the time it was left on this device', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 9, 0, 0) });
    try {
      const fake = fakeTencent();
      const sdk = await signedIn(fake);
      const lists: ImConversation[][] = [];
      sdk.onConversationListChanged((list) => lists.push(list));

      expect(await sdk.setDraft('gw1', '还没说完')).toEqual({ code: 0 });
      fake.fire(EVENT.CONVERSATION_LIST_UPDATED, [sdkConversation({ draftText: '还没说完' })]);
      expect(lists.at(-1)?.[0]).toMatchObject({
        draftText: '还没说完',
        draftTimestamp: Date.UTC(2026, 0, 5, 9, 0, 0) / 1000,
      });

      fake.answer('setConversationDraft', { reject: { code: 2005, message: 'busy' } });
      expect(await sdk.setDraft('gw1', '')).toEqual({ code: 2005, desc: 'busy' });
      fake.fire(EVENT.CONVERSATION_LIST_UPDATED, [sdkConversation({ draftText: '还没说完' })]);
      expect(lists.at(-1)?.[0]?.draftTimestamp).toBe(Date.UTC(2026, 0, 5, 9, 0, 0) / 1000);
      expect(fake.calls.filter((c) => c.method === 'setConversationDraft')).toEqual([
        {
          method: 'setConversationDraft',
          args: [{ conversationID: 'C2Cgw1', draftText: '还没说完' }],
        },
        { method: 'setConversationDraft', args: [{ conversationID: 'C2Cgw1', draftText: '' }] },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("asks once for each peer's status, follows its changes, and does without the service", async () => {
    const fake = fakeTencent();
    fake.answer('getConversationList', {
      code: 0,
      data: {
        conversationList: [
          sdkConversation({ conversationID: 'C2Cgw1' }),
          sdkConversation({ conversationID: 'C2Cgw2' }),
        ],
      },
    });
    fake.answer('getUserStatus', {
      code: 0,
      data: { successUserList: [{ userID: 'gw1', statusType: TYPES.USER_STATUS_ONLINE }] },
    });
    const sdk = await signedIn(fake);
    const lists: ImConversation[][] = [];
    sdk.onConversationListChanged((list) => lists.push(list));

    await sdk.getConversationList();
    fake.fire(EVENT.CONVERSATION_LIST_UPDATED, [sdkConversation({ conversationID: 'C2Cgw1' })]);
    await flushPromises();
    expect(lists.at(-1)?.map((c) => [c.peerId, c.peerStatus])).toEqual([['gw1', 'online']]);

    fake.fire(EVENT.USER_STATUS_UPDATED, [
      { userID: 'gw1', statusType: TYPES.USER_STATUS_OFFLINE },
    ]);
    expect(lists.at(-1)?.map((c) => [c.peerId, c.peerStatus])).toEqual([['gw1', 'offline']]);
    expect((await sdk.getConversationList()).map((c) => c.peerStatus)).toEqual([
      'offline',
      undefined,
    ]);
    const asked = (method: string) =>
      fake.calls.filter((c) => c.method === method).map((c) => c.args[0]);
    expect(asked('getUserStatus')).toEqual([{ userIDList: ['gw1', 'gw2'] }]);
    expect(asked('subscribeUserStatus')).toEqual([{ userIDList: ['gw1', 'gw2'] }]);

    // A plan without the status service refuses both calls; the list is told all the same.
    const bare = fakeTencent();
    bare.answer('getUserStatus', { reject: { code: 72001, message: 'status not enabled' } });
    bare.answer('subscribeUserStatus', { reject: { code: 72001, message: 'status not enabled' } });
    bare.answer('getConversationList', {
      code: 0,
      data: { conversationList: [sdkConversation({})] },
    });
    const without = await signedIn(bare);
    expect((await without.getConversationList()).map((c) => c.peerStatus)).toEqual([undefined]);
  });

  it('sends one-to-one and tells listeners what was sent and what arrives', async () => {
    const fake = fakeTencent();
    fake.answer('sendMessage', {
      code: 0,
      data: {
        message: sdkMessage({
          ID: 'x1',
          from: 'u1',
          to: 'gw1',
          flow: 'out',
          payload: { text: '你好' },
        }),
      },
    });
    const sdk = await signedIn(fake);
    const heard: ImMessage[] = [];
    const stop = sdk.onMessage((message) => heard.push(message));

    const sent = await sdk.sendText('gw1', '你好');
    expect(sent).toMatchObject({ id: 'x1', isSelf: true, text: '你好', time: 20_000 });
    expect(fake.calls.find((c) => c.method === 'sendMessage')?.args[0]).toMatchObject({
      to: 'gw1',
      payload: { text: '你好' },
    });
    fake.fire(EVENT.MESSAGE_RECEIVED, [
      sdkMessage({ ID: 'x2', type: TYPES.MSG_CUSTOM, payload: { data: 'card' } }),
      sdkMessage({ ID: 'g1', conversationID: 'GROUP@TGS#1' }),
    ]);
    expect(heard.map((m) => [m.id, m.type, m.isSelf])).toEqual([
      ['x1', 'text', true],
      ['x2', 'custom', false],
    ]);
    stop();
    fake.fire(EVENT.MESSAGE_RECEIVED, [sdkMessage({ ID: 'x3' })]);
    expect(heard).toHaveLength(2);
  });

  it('passes connection events on and is signed out when kicked out', async () => {
    const fake = fakeTencent();
    const { listener, heard } = recordingListener();
    const sdk = await signedIn(fake, listener);
    fake.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING });
    fake.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED });
    fake.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED });
    fake.fire(EVENT.NET_STATE_CHANGE, undefined);
    fake.fire(EVENT.PROFILE_UPDATED, [{ userID: 'gw1' }, { userID: 'u1' }]);
    fake.fire(EVENT.PROFILE_UPDATED, [{ userID: 'gw1' }]);
    fake.fire(EVENT.ERROR, { code: 2800, message: 'network' });
    fake.fire(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_MULT_DEVICE });
    expect(heard).toEqual([
      'connecting',
      'connected',
      'failed 0 "disconnected"',
      'failed 0 ""',
      'self [{"userID":"gw1"},{"userID":"u1"}]',
      'users [{"userID":"gw1"}]',
      'log 4 "2800 network"',
      'kicked',
    ]);
    expect(sdk.currentUserId()).toBe('');
    await expect(sdk.getConversationList()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });

    await sdk.login('u1', 'sig-2');
    fake.fire(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_USERSIG_EXPIRED });
    expect(heard.at(-1)).toBe('sigExpired');
    expect(sdk.currentUserId()).toBe('');
  });

  it('signs the previous user out before a different user signs in', async () => {
    const fake = fakeTencent();
    const sdk = await signedIn(fake);
    await sdk.init(1, recordingListener().listener);
    await sdk.login('u2', 's2');
    expect(fake.createdWith).toHaveLength(1);
    expect(fake.calls.map((call) => call.method)).toEqual(['login', 'logout', 'login']);
    expect(sdk.currentUserId()).toBe('u2');
  });

  it('signs out through the SDK once, after a login still under way, and refuses data calls after', async () => {
    const fake = fakeTencent();
    const sdk = new TencentImSdk(async () => fake.module);
    await sdk.init(1, recordingListener().listener);
    void sdk.login('u1', 'sig-1');
    expect(await sdk.logout()).toEqual({ code: 0 });
    expect(fake.calls.map((call) => call.method)).toEqual(['login', 'logout']);
    expect(sdk.currentUserId()).toBe('');
    await expect(sdk.getConversationList()).rejects.toMatchObject({ code: IM_ERR_NOT_LOGGED_IN });

    // No one is signed in: nothing to ask the SDK.
    expect(await sdk.logout()).toEqual({ code: 0 });
    expect(fake.calls).toHaveLength(2);

    await sdk.login('u2', 'sig-2');
    fake.chat.logout = async () => {
      throw Object.assign(new Error('offline'), { code: 2801 });
    };
    expect((await sdk.logout()).code).toBe(2801);
    expect(sdk.currentUserId()).toBe('');
  });

  it('waits for the SDK to get ready after a login, at most for a while', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeTencent();
      fake.setReady(false);
      const sdk = await signedIn(fake);
      let done = false;
      const listed = sdk.getConversationList().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(1_000);
      expect(done).toBe(false);
      fake.fire(EVENT.SDK_READY, undefined);
      await listed;

      fake.fire(EVENT.SDK_NOT_READY, undefined);
      done = false;
      const again = sdk.getConversationList().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(9_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await again;
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks the SDK for the list once for the screens that ask while it answers', async () => {
    const fake = fakeTencent();
    fake.answer('getConversationList', {
      code: 0,
      data: { conversationList: [sdkConversation({ conversationID: 'C2Cgw1', unreadCount: 2 })] },
    });
    const sdk = await signedIn(fake);
    const listCalls = () => fake.calls.filter((call) => call.method === 'getConversationList');
    // The message centre and the chat opened over it, both on their way at once.
    const [centre, chat] = await Promise.all([
      sdk.getConversationList(),
      sdk.getConversationList(),
    ]);
    expect(listCalls()).toHaveLength(1);
    expect(centre).toEqual(chat);
    expect(centre.map((c) => c.unreadCount)).toEqual([2]);

    // A read mark sent while a list call is under way: whoever asks after it is asked anew.
    const before = sdk.getConversationList();
    expect(await sdk.markRead('gw1')).toEqual({ code: 0 });
    await sdk.getConversationList();
    await before;
    expect(listCalls()).toHaveLength(3);
    expect(fake.calls.filter((call) => call.method === 'setMessageRead')).toHaveLength(1);
  });
});
