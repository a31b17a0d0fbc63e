import { IM_ERR_BAD_ANSWER, IM_ERR_INVALID_ARGUMENT, IM_ERR_NETWORK } from '@/platform/im/im_error';
import { LocalImSdk } from '@/platform/im/local';
import type { ImHttpRequest } from '@/platform/im/local_transport';
import type { ImConnectionListener, ImConversation, ImMessage } from '@/platform/im/types';

const silent: ImConnectionListener = {
  onConnecting: jest.fn(),
  onConnectSuccess: jest.fn(),
  onConnectFailed: jest.fn(),
  onKickedOffline: jest.fn(),
  onUserSigExpired: jest.fn(),
  onSelfInfoUpdated: jest.fn(),
  onUserStatusChanged: jest.fn(),
  onUserInfoChanged: jest.fn(),
  onAllReceiveMessageOptChanged: jest.fn(),
  onLog: jest.fn(),
  onExperimental: jest.fn(),
};

/** An answer that is not the JSON of a value: a raw body, or an HTTP status. */
class Raw {
  constructor(
    readonly text: string,
    readonly status = 200,
  ) {}
}

/** The local IM service as a script: answers per method, every request recorded. */
class ScriptedIm {
  readonly requests: { method: string; body: Record<string, unknown> }[] = [];
  readonly answers = new Map<string, unknown[]>();
  /** How long the service takes to answer each method, in ms of the fake clock. */
  readonly delays = new Map<string, number>();

  answer(method: string, ...bodies: unknown[]): this {
    this.answers.set(method, [...(this.answers.get(method) ?? []), ...bodies]);
    return this;
  }

  callsTo(method: string) {
    return this.requests.filter((request) => request.method === method);
  }

  /** Waits held open, as the service holds them until something changes. */
  readonly heldWaits: {
    version: unknown;
    signal: AbortSignal | undefined;
    answer: (version: number) => void;
  }[] = [];

  readonly transport = async ({ url, body, signal }: ImHttpRequest) => {
    const method = url.replace('http://host/im/', '').split('?')[0] ?? '';
    const parsed = typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : {};
    this.requests.push({ method, body: parsed });
    const delay = this.delays.get(method);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    if (method === 'wait' && (this.answers.get('wait') ?? []).length === 0) {
      // Nothing changes unless a test says so: held until then, or until the client lets go.
      return new Promise<{ status: number; text: string }>((resolve, reject) => {
        this.heldWaits.push({
          version: parsed.version,
          signal,
          answer: (version) =>
            resolve({ status: 200, text: JSON.stringify({ code: 0, data: { version } }) }),
        });
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    const queue = this.answers.get(method) ?? [];
    const next = queue.length > 1 ? queue.shift() : (queue[0] ?? { code: 0 });
    if (next instanceof Raw) return { status: next.status, text: next.text };
    return { status: 200, text: JSON.stringify(next) };
  };
}

function wireMessage(seq: number, from: string, to: string, text: string) {
  return { id: `m${seq}`, seq, from, to, type: 'text', text, time: 1_700_000_000_000 + seq };
}

function conversation(peerId: string, last: ReturnType<typeof wireMessage> | null, unread = 0) {
  return { conversationID: `c2c_${peerId}`, peerId, lastMessage: last, unreadCount: unread };
}

describe('the local IM service', () => {
  let im: ScriptedIm;
  let sdk: LocalImSdk;

  beforeEach(() => {
    jest.useFakeTimers();
    im = new ScriptedIm();
    sdk = new LocalImSdk('http://host/im/', im.transport, 2_000);
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  async function signedIn() {
    await sdk.init(0, silent);
    await sdk.login('u1', 'sig-1');
  }

  it('lists the peer of every conversation the service holds for the user', async () => {
    await signedIn();
    im.answer('conversations', {
      code: 0,
      data: [conversation('gw1', null), conversation('online_service', null)],
    });
    expect(await sdk.getC2CPeerIds()).toEqual(['gw1', 'online_service']);
    expect(im.callsTo('conversations')[0]?.body).toEqual({ userId: 'u1', userSig: 'sig-1' });
  });

  it("signed in, sends the list and history requests in the caller's turn", async () => {
    await signedIn();
    const list = sdk.getConversationList();
    const history = sdk.getMessages('gw1');
    expect(im.requests.map((request) => request.method)).toEqual([
      'login',
      'conversations',
      'history',
    ]);
    await Promise.allSettled([list, history]);
  });

  it('queues a login issued before initialisation and sends it after', async () => {
    const login = sdk.login('u1', 'sig-1');
    await jest.advanceTimersByTimeAsync(0);
    expect(im.requests).toEqual([]);
    await sdk.init(0, silent);
    expect(await login).toEqual({ code: 0 });
    expect(im.requests).toEqual([{ method: 'login', body: { userId: 'u1', userSig: 'sig-1' } }]);
    expect(sdk.currentUserId()).toBe('u1');
  });

  it('waits for a login under way before a call, and carries the credentials', async () => {
    await sdk.init(0, silent);
    im.answer('conversations', {
      code: 0,
      data: [conversation('gw1', wireMessage(3, 'gw1', 'u1', '您好'), 2), { peerId: 5 }],
    });
    void sdk.login('u1', 'sig-1');
    const list = await sdk.getConversationList();
    expect(im.callsTo('conversations')[0]?.body).toEqual({ userId: 'u1', userSig: 'sig-1' });
    expect(list).toEqual<ImConversation[]>([
      {
        conversationID: 'c2c_gw1',
        peerId: 'gw1',
        unreadCount: 2,
        showName: '',
        isPinned: false,
        mentions: [],
        lastMessage: {
          id: 'm3',
          from: 'gw1',
          to: 'u1',
          isSelf: false,
          type: 'text',
          text: '您好',
          time: 1_700_000_000_003,
        },
      },
    ]);
  });

  it('refuses calls when the login failed', async () => {
    await sdk.init(0, silent);
    im.answer('login', { code: 70001, message: 'userSig invalid' });
    expect(await sdk.login('u1', 'bad')).toEqual({ code: 70001, desc: 'userSig invalid' });
    await expect(sdk.getMessages('gw1')).rejects.toThrow('not logged in');
  });

  it('forgets the user on logout: no poll, no call, and a login still under way does not come back', async () => {
    await signedIn();
    im.answer('conversations', { code: 0, data: [] });
    const stop = sdk.onConversationListChanged(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    const polled = im.callsTo('conversations').length;

    expect(await sdk.logout()).toEqual({ code: 0 });
    expect(sdk.currentUserId()).toBe('');
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(im.callsTo('conversations')).toHaveLength(polled);
    await expect(sdk.getMessages('gw1')).rejects.toThrow('not logged in');

    // A login answered after the logout signs no one in.
    const late = sdk.login('u1', 'sig-1');
    void sdk.logout();
    await late;
    expect(sdk.currentUserId()).toBe('');

    // The next user's session polls for whoever still listens.
    await sdk.login('u2', 'sig-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(im.callsTo('conversations').at(-1)?.body).toEqual({ userId: 'u2', userSig: 'sig-2' });
    stop();
  });

  it('deletes by the peer of "c2c_" + peer and clears by the peer itself', async () => {
    await signedIn();
    expect(await sdk.deleteConversation('c2c_gw1')).toEqual({ code: 0 });
    expect(await sdk.clearC2CHistory('gw1')).toEqual({ code: 0 });
    im.answer('clearHistory', { code: 40001, message: 'peer not found' });
    expect(await sdk.clearC2CHistory('nobody')).toEqual({ code: 40001, desc: 'peer not found' });
    expect(im.callsTo('deleteConversation')[0]?.body.peerId).toBe('gw1');
    expect(im.callsTo('clearHistory').map((call) => call.body.peerId)).toEqual(['gw1', 'nobody']);
    expect((await sdk.deleteConversation('gw1')).code).not.toBe(0);
  });

  it('answers a transport failure with a non-zero result, not a throw', async () => {
    const failing = new LocalImSdk('http://host/im/', async () => {
      throw new Error('offline');
    });
    await failing.init(0, silent);
    expect((await failing.login('u1', 's')).code).not.toBe(0);
    expect((await failing.markRead('gw1')).code).not.toBe(0);
  });

  it('polls while someone listens, tells each new message once, and stops with the last listener', async () => {
    await signedIn();
    const first = wireMessage(1, 'gw1', 'u1', '欢迎');
    const second = wireMessage(2, 'u1', 'gw1', '你好');
    const third = wireMessage(3, 'gw1', 'u1', '收到');
    im.answer(
      'conversations',
      { code: 0, data: [conversation('gw1', first)] },
      { code: 0, data: [conversation('gw1', third)] },
    );
    im.answer('messages', { code: 0, data: [second, third] });
    im.answer('send', { code: 0, data: second });

    const heard: ImMessage[] = [];
    const lists: ImConversation[][] = [];
    const stopMessages = sdk.onMessage((message) => heard.push(message));
    const stopList = sdk.onConversationListChanged((list) => lists.push(list));
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([]);
    expect(lists).toHaveLength(1);

    await sdk.sendText('gw1', '你好');
    expect(heard.map((m) => m.id)).toEqual(['m2']);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(heard.map((m) => m.id)).toEqual(['m2', 'm3']);
    expect(heard[1]?.isSelf).toBe(false);
    expect(im.callsTo('messages')[0]?.body).toMatchObject({ peerId: 'gw1', afterSeq: 1 });
    expect(lists).toHaveLength(2);

    stopMessages();
    stopList();
    const asked = im.requests.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(im.requests.length).toBe(asked);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tells a listener what arrived between the history it read and its subscription', async () => {
    await signedIn();
    const greeting = wireMessage(1, 'gw1', 'u1', '您好');
    const card = wireMessage(2, 'gw1', 'u1', '名片');
    im.answer('history', { code: 0, data: { messages: [greeting], more: false } });
    im.answer('messages', { code: 0, data: [card] });
    im.answer('conversations', { code: 0, data: [conversation('gw1', card)] });

    const history = await sdk.getMessages('gw1');
    const heard: ImMessage[] = [];
    const stop = sdk.onMessage((message) => heard.push(message));
    await jest.advanceTimersByTimeAsync(0);
    expect(history.messages.map((m) => m.id)).toEqual(['m1']);
    expect(heard.map((m) => m.id)).toEqual(['m2']);
    expect(im.callsTo('messages')[0]?.body).toMatchObject({ afterSeq: 1 });
    stop();
  });

  it('pages the history back from the latest messages by their numbers', async () => {
    await signedIn();
    const latest = [wireMessage(21, 'gw1', 'u1', 'a'), wireMessage(22, 'u1', 'gw1', 'b')];
    im.answer(
      'history',
      { code: 0, data: { messages: latest, more: true } },
      { code: 0, data: { messages: [wireMessage(20, 'gw1', 'u1', 'c')], more: false } },
    );
    const first = await sdk.getMessages('gw1');
    expect(first.messages.map((m) => [m.id, m.isSelf])).toEqual([
      ['m21', false],
      ['m22', true],
    ]);
    expect(first.older).toBe('21');
    const second = await sdk.getMessages('gw1', first.older);
    expect(second).toMatchObject({ messages: [{ id: 'm20' }], older: undefined });
    expect(im.callsTo('history').map((call) => call.body)).toEqual([
      { peerId: 'gw1', limit: 20, userId: 'u1', userSig: 'sig-1' },
      { peerId: 'gw1', limit: 20, beforeSeq: 21, userId: 'u1', userSig: 'sig-1' },
    ]);
    await expect(sdk.getMessages('gw1', 'm20')).rejects.toMatchObject({
      code: IM_ERR_INVALID_ARGUMENT,
    });
    expect(im.callsTo('history')).toHaveLength(2);
  });

  it('reads what the conversation item shows, and keeps drafts and read marks on the service', async () => {
    await signedIn();
    const rich = {
      ...conversation('gw1', null, 150),
      showName: '李顾问',
      isPinned: true,
      recvOpt: 1,
      draftText: '还没说完',
      draftTime: 1_767_600_000,
      peerStatus: 'online',
    };
    const bare = { ...conversation('gw2', null), recvOpt: 0, draftText: '', draftTime: 0 };
    const odd = { ...conversation('gw3', null, -2), isPinned: 'yes', peerStatus: 'away' };
    im.answer('conversations', { code: 0, data: [rich, bare, odd] });
    const lists: ImConversation[][] = [];
    const stop = sdk.onConversationListChanged((list) => lists.push(list));
    await jest.advanceTimersByTimeAsync(0);
    expect(lists.at(-1)).toEqual<ImConversation[]>([
      {
        conversationID: 'c2c_gw1',
        peerId: 'gw1',
        lastMessage: null,
        unreadCount: 150,
        showName: '李顾问',
        isPinned: true,
        receiveOption: 1,
        draftText: '还没说完',
        draftTimestamp: 1_767_600_000,
        mentions: [],
        peerStatus: 'online',
      },
      {
        conversationID: 'c2c_gw2',
        peerId: 'gw2',
        lastMessage: null,
        unreadCount: 0,
        showName: '',
        isPinned: false,
        receiveOption: 0,
        mentions: [],
      },
      // No receive option at all: the item will show it muted.
      {
        conversationID: 'c2c_gw3',
        peerId: 'gw3',
        lastMessage: null,
        unreadCount: 0,
        showName: '',
        isPinned: false,
        mentions: [],
      },
    ]);

    // A draft and a read mark are changes the list shows at once, not at the next interval.
    const polls = im.callsTo('conversations').length;
    expect(await sdk.setDraft('gw1', '明天再问')).toEqual({ code: 0 });
    expect(await sdk.markRead('gw1')).toEqual({ code: 0 });
    await jest.advanceTimersByTimeAsync(0);
    expect(im.callsTo('draft').map((call) => call.body)).toEqual([
      { peerId: 'gw1', text: '明天再问', userId: 'u1', userSig: 'sig-1' },
    ]);
    expect(im.callsTo('read').map((call) => call.body.peerId)).toEqual(['gw1']);
    expect(im.callsTo('conversations').length).toBeGreaterThan(polls);
    expect(jest.getTimerCount()).toBe(1);
    stop();
  });

  it('asks nothing before the first listener, polls while any is left and stops with the last', async () => {
    await signedIn();
    im.answer('conversations', { code: 0, data: [] });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(im.callsTo('conversations')).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);

    const stopList = sdk.onConversationListChanged(() => undefined);
    const stopMessages = sdk.onMessage(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    const first = im.callsTo('conversations').length;
    expect(first).toBeGreaterThan(0);
    stopList();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(im.callsTo('conversations')).toHaveLength(first + 2);
    expect(jest.getTimerCount()).toBe(1);

    stopMessages();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(im.callsTo('conversations')).toHaveLength(first + 2);
  });

  it('reads the news as soon as the push channel reports a change, not at the next poll', async () => {
    await signedIn();
    im.answer('conversations', { code: 0, data: [conversation('gw1', null)] });
    im.answer('history', { code: 0, data: { messages: [], more: false } });
    const heard: string[] = [];
    const stop = sdk.onMessage((message) => heard.push(message.text ?? ''));
    await sdk.getMessages('gw1');
    await jest.advanceTimersByTimeAsync(0);
    expect(im.heldWaits.map((wait) => wait.version)).toEqual([0]);
    const polls = im.callsTo('conversations').length;

    // The adviser answers: the service ends the held wait with its new count.
    const news = conversation('gw1', wireMessage(1, 'gw1', 'u1', '您好'), 1);
    im.answers.set('conversations', [{ code: 0, data: [news] }]);
    im.answers.set('messages', [{ code: 0, data: [wireMessage(1, 'gw1', 'u1', '您好')] }]);
    im.heldWaits[0]?.answer(4);
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['您好']);
    expect(im.callsTo('conversations')).toHaveLength(polls + 1);
    // And waits again, from the count it was told.
    expect(im.heldWaits.map((wait) => wait.version)).toEqual([0, 4]);

    // Signing out lets go of the held wait; nothing more is asked.
    await sdk.logout();
    expect(im.heldWaits[1]?.signal?.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(im.heldWaits).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);

    // The next user's session waits afresh, from 0.
    await sdk.login('u2', 'sig-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(im.heldWaits.map((wait) => wait.version)).toEqual([0, 4, 0]);
    expect(im.callsTo('wait').at(-1)?.body).toMatchObject({ userId: 'u2', version: 0 });
    stop();
    expect(im.heldWaits[2]?.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives a bad answer as a result code, and a poll that gets one keeps the last list', async () => {
    await signedIn();
    im.answer('read', new Raw('<html>busy</html>'), new Raw('', 502), { code: 0, data: 5 });
    expect(await sdk.markRead('gw1')).toEqual({
      code: IM_ERR_BAD_ANSWER,
      desc: 'answer is not JSON',
    });
    expect(await sdk.markRead('gw1')).toEqual({ code: IM_ERR_NETWORK, desc: 'HTTP 502' });
    expect(await sdk.markRead('gw1')).toEqual({ code: 0 });

    const good = { code: 0, data: [conversation('gw1', wireMessage(1, 'gw1', 'u1', '您好'))] };
    im.answer('conversations', good, { code: 0, data: { list: [] } }, new Raw('{"code":'), good);
    const lists: ImConversation[][] = [];
    const stop = sdk.onConversationListChanged((list) => lists.push(list));
    await jest.advanceTimersByTimeAsync(0);
    await expect(sdk.getConversationList()).rejects.toMatchObject({ code: IM_ERR_BAD_ANSWER });
    await jest.advanceTimersByTimeAsync(4_000);
    expect(im.callsTo('conversations')).toHaveLength(4);
    expect(lists.map((list) => list.map((c) => c.peerId))).toEqual([['gw1']]);
    stop();
  });

  it('does not let a message sent from here hide one from the peer no poll has fetched yet', async () => {
    await signedIn();
    const greeting = wireMessage(1, 'gw1', 'u1', '您好');
    const reply = wireMessage(2, 'gw1', 'u1', '在吗');
    const mine = wireMessage(3, 'u1', 'gw1', '在');
    im.answer(
      'conversations',
      { code: 0, data: [conversation('gw1', greeting)] },
      { code: 0, data: [conversation('gw1', mine)] },
    );
    im.answer('send', { code: 0, data: mine });
    im.answer('messages', { code: 0, data: [reply, mine] });

    const heard: string[] = [];
    const stop = sdk.onMessage((message) => heard.push(message.id));
    await jest.advanceTimersByTimeAsync(0);
    await sdk.sendText('gw1', '在');
    await jest.advanceTimersByTimeAsync(2_000);
    expect(heard).toEqual(['m3', 'm2']);
    expect(im.callsTo('messages')[0]?.body).toMatchObject({ afterSeq: 1 });
    stop();
  });

  describe('asks for the list once per opening', () => {
    it('shares one fetch between a screen, the poll a new listener starts and a second screen', async () => {
      await signedIn();
      im.answer('conversations', { code: 0, data: [conversation('gw1', null, 2)] });
      im.delays.set('conversations', 100);
      const lists: ImConversation[][] = [];
      // The message centre listens and reads the list; the chat opened over it reads it too.
      const stop = sdk.onConversationListChanged((list) => lists.push(list));
      const centre = sdk.getConversationList();
      const chat = sdk.getConversationList();
      await jest.advanceTimersByTimeAsync(100);
      expect(im.callsTo('conversations')).toHaveLength(1);
      expect(await centre).toEqual(await chat);
      expect(lists.map((list) => list.map((c) => c.unreadCount))).toEqual([[2]]);

      // Once it has answered, the next one asks again.
      const later = sdk.getConversationList();
      await jest.advanceTimersByTimeAsync(100);
      await later;
      expect(im.callsTo('conversations')).toHaveLength(2);
      stop();
    });

    it('tells a read mark to the listeners without fetching the list again', async () => {
      await signedIn();
      im.answer('conversations', {
        code: 0,
        data: [conversation('gw1', null, 3), conversation('gw2', null, 1)],
      });
      const lists: ImConversation[][] = [];
      const stop = sdk.onConversationListChanged((list) => lists.push(list));
      await jest.advanceTimersByTimeAsync(0);
      expect(await sdk.markRead('gw1')).toEqual({ code: 0 });
      expect(await sdk.markRead('gw1')).toEqual({ code: 0 });
      await jest.advanceTimersByTimeAsync(0);
      expect(im.callsTo('read')).toHaveLength(2);
      expect(im.callsTo('conversations')).toHaveLength(1);
      // Heard once: the second read changed nothing.
      expect(lists.map((list) => list.map((c) => c.unreadCount))).toEqual([
        [3, 1],
        [0, 1],
      ]);
      stop();
    });

    it('asks again after a change made while a fetch was under way', async () => {
      await signedIn();
      im.answer(
        'conversations',
        { code: 0, data: [conversation('gw1', null, 3)] },
        { code: 0, data: [conversation('gw1', null, 0)] },
      );
      im.delays.set('conversations', 100);
      const lists: ImConversation[][] = [];
      const stop = sdk.onConversationListChanged((list) => lists.push(list));
      // The poll's fetch is under way when the read is marked: its answer may predate the read.
      const before = sdk.getConversationList();
      await jest.advanceTimersByTimeAsync(10);
      expect(await sdk.markRead('gw1')).toEqual({ code: 0 });
      // Asked after the read: not answered from the fetch sent before it.
      const after = sdk.getConversationList();
      await jest.advanceTimersByTimeAsync(200);
      expect((await before).map((c) => c.unreadCount)).toEqual([3]);
      expect((await after).map((c) => c.unreadCount)).toEqual([0]);
      expect(lists.at(-1)?.map((c) => c.unreadCount)).toEqual([0]);
      expect(im.callsTo('conversations')).toHaveLength(2);
      stop();
    });
  });
});
