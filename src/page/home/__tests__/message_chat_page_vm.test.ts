import { API } from '@/api/contract';
import { MyPreferences } from '@/common/my_share_preferences';
import type { MessageChatParams } from '@/navigation/routes';
import { LocalDrafts } from '@/page/home/chat/local_drafts';
import {
  ENTER_CHAT_RETRY_MS,
  ENTRY_WAIT_MS,
  MessageChatPageViewModel,
  SEND_LIMIT_BYTES,
  type ChatAction,
  type ChatVideoPlayer,
} from '@/page/home/message_chat_page_vm';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import type { ImMessage } from '@/platform/im/types';
import type { PickOutcome } from '@/platform/media_picker/types';
import { FakeNetwork } from '@/platform/network/fake';
import type { MiniProgramLaunch } from '@/platform/wechat/types';
import { renewNetworkState } from '@/session/network_state';
import { ServerSwitches } from '@/session/server_switches';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const ENTER_CHAT = API.enterChat.path;
const GET_SIG = API.getSig.path;

/** A greeting the service stored without a message event. */
const GREETING: ImMessage = {
  id: 'g1',
  from: 'adviser_a',
  to: 'user_1',
  isSelf: false,
  type: 'text',
  text: '您好',
  time: 1,
};

const ADVISER_CHAT: MessageChatParams = {
  showActionBar: true,
  title: '逾期小助手',
  id: 9,
  imUserId: 'adviser_a',
  phone: '13900000001',
};

let app: TestApp;
let sdk: FakeImSdk;
let nav: FakeNavigator;
let overlay: FakeOverlay;
let dialed: string[];
let launches: MiniProgramLaunch[];
/** False stands for the web build, which cannot open WeChat. */
let reachesWechat = true;
let picks: PickOutcome[];
/** What each pick was asked for: kind, source and the card's purpose. */
let asked: string[][];
let players: { url: string; played: number; released: number }[];

/** A chat view-model as its page makes it, not yet started. */
function chat(params: Partial<MessageChatParams> = {}) {
  return new MessageChatPageViewModel(
    { ...ADVISER_CHAT, ...params },
    {
      session: ImInit,
      imSdk: () => ImInit.sdk(),
      wechat: () => ({
        reachesWechat,
        registerApp: async () => undefined,
        launchMiniProgram: async (launch) => {
          launches.push(launch);
        },
      }),
      dial: async (uri) => dialed.push(uri),
      pickMedia: async (kind, source, purpose) => {
        asked.push([kind, source, purpose]);
        return picks.shift() ?? { kind: 'cancelled' };
      },
      createPlayer: (url): ChatVideoPlayer => {
        const player = { url, played: 0, released: 0 };
        players.push(player);
        return { play: () => (player.played += 1), release: () => (player.released += 1) };
      },
      navigator: nav,
      overlay,
    },
  );
}

/** A started chat whose first requests and IM calls have completed. */
async function opened(params: Partial<MessageChatParams> = {}) {
  const vm = chat(params);
  vm.start();
  await settle();
  return vm;
}

/** The process's IM session over a fake service, signed in as user_1. */
async function imSession(): Promise<FakeImSdk> {
  const service = new FakeImSdk();
  ImInit.createSdk = () => service;
  ImInit.init();
  await ImInit.login('user_1', 'sig');
  return service;
}

/** Lets scripted answers, IM calls and what follows them complete, without running timers. */
const settle = () => jest.advanceTimersByTimeAsync(0);
const texts = (vm: MessageChatPageViewModel) => vm.items.map((item) => item.message.text);

/** Answers the consent dialog that the last step opened on the navigator. */
function answerDialog(answer: boolean | undefined): string {
  const top = nav.top;
  expect(top?.name).toBe('DialogWidget');
  nav.pop(answer);
  return (top?.params as { title: string }).title;
}

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1' });
  app.server.ok(ENTER_CHAT, { ok: 1 });
  sdk = await imSession();
  nav = new FakeNavigator([
    { name: 'MainPage' },
    { name: 'MessageChatPage', params: ADVISER_CHAT },
  ]);
  overlay = new FakeOverlay();
  dialed = [];
  launches = [];
  reachesWechat = true;
  picks = [];
  asked = [];
  players = [];
  Object.assign(ServerSwitches, { xcxId: 'gh_adviser', isXcx: 1, isChat: 1 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  it('asks nothing before start, and tells the server once per opening', async () => {
    const first = chat();
    await settle();
    expect(app.server.requests).toEqual([]);
    expect(sdk.listenerCount()).toBe(0);

    first.start();
    first.start();
    await settle();
    first.dispose();
    const second = chat();
    second.start();
    await settle();
    expect(app.server.requestsTo(ENTER_CHAT).map((request) => request.body)).toEqual([
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","service_id":"adviser_a"}',
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","service_id":"adviser_a"}',
    ]);
    expect(sdk.listenerCount()).toBe(1);
    second.dispose();
    expect(() => second.start()).toThrow('started after dispose');
  });

  it('shows the history newest first, then what arrives from this peer only, each once', async () => {
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    sdk.receive('adviser_a', { type: 'custom', data: '{}' });
    const vm = await opened();
    expect(vm.status).toBe('shown');
    expect(vm.items.map((item) => item.message.type)).toEqual(['custom', 'text']);

    sdk.receive('adviser_b', { type: 'text', text: '别的顾问' });
    sdk.receive('adviser_a', { type: 'text', text: '请问欠款多少' });
    vm.setDraft('五万');
    await vm.sendText();
    expect(texts(vm)).toEqual(['五万', '请问欠款多少', undefined, '您好']);
    expect(vm.draft).toBe('');
    expect(sdk.calls.filter((call) => call.method === 'markRead').length).toBeGreaterThan(0);
  });

  it('loads the history again once the server has heard of the entry (its greeting)', async () => {
    const vm = await opened();
    expect(vm.items).toEqual([]);
    // Stored by the service without a message event, as a greeting sent meanwhile may be.
    sdk.messages.set('adviser_a', [GREETING]);
    vm.sendMessage();
    await settle();
    expect(texts(vm)).toEqual(['您好']);
  });

  it('stays usable when the server refuses the entry; the client shows its message', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.answer(ENTER_CHAT, { body: { code: 0, msg: '顾问不存在' } });
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    const vm = await opened();
    expect(app.toasts).toEqual(['顾问不存在']);
    expect(vm.status).toBe('shown');
    expect(texts(vm)).toEqual(['您好']);
  });

  it('when the history cannot be had, shows the failure and loads again on retry', async () => {
    const getMessages = sdk.getMessages.bind(sdk);
    sdk.getMessages = async () => {
      throw new Error('offline');
    };
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    const vm = await opened();
    expect(vm.status).toBe('failed');
    sdk.getMessages = getMessages;
    vm.retry();
    expect(vm.status).toBe('loading');
    await settle();
    expect(vm.status).toBe('shown');
    expect(texts(vm)).toEqual(['您好']);
  });

  it('on dispose stops listening, releases the video player and ignores late answers', async () => {
    sdk.receive('adviser_a', { type: 'video', url: 'http://x/v.mp4' });
    const vm = await opened();
    vm.playVideo(vm.items[0]!);
    expect(players).toEqual([{ url: 'http://x/v.mp4', played: 1, released: 0 }]);
    vm.sendMessage();
    vm.dispose();
    await settle();
    expect(sdk.listenerCount()).toBe(0);
    expect(players[0]?.released).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing the video releases its player; another video replaces the one playing', async () => {
    sdk.receive('adviser_a', { type: 'video', url: 'http://x/1.mp4' });
    sdk.receive('adviser_a', { type: 'video', url: 'http://x/2.mp4' });
    const vm = await opened();
    const [second, first] = vm.items;
    vm.playVideo(first!);
    vm.playVideo(first!);
    vm.playVideo(second!);
    expect(players.map((p) => [p.url, p.played, p.released])).toEqual([
      ['http://x/1.mp4', 1, 1],
      ['http://x/2.mp4', 1, 0],
    ]);
    vm.closeVideo();
    expect(vm.playingId).toBeUndefined();
    expect(players[1]?.released).toBe(1);
  });
});

describe('IM calls per opening', () => {
  const count = (method: string) => sdk.calls.filter((call) => call.method === method).length;

  it('asks for the history, the read mark and the conversation list once', async () => {
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    const vm = await opened();
    await jest.advanceTimersByTimeAsync(ENTER_CHAT_RETRY_MS * 2);
    expect(texts(vm)).toEqual(['您好']);
    expect({
      history: count('getMessages'),
      read: count('markRead'),
      list: count('getConversationList'),
    }).toEqual({ history: 1, read: 1, list: 1 });
  });

  it.each([
    ['answered within the wait', ENTRY_WAIT_MS - 200, 1],
    ['answered after the wait: once more for its greeting', ENTRY_WAIT_MS + 500, 2],
  ])('waits for the entry notice before the history: %s', async (_case, delayMs, loads) => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.answer(ENTER_CHAT, { body: { code: 1, msg: '', data: { ok: 1 } }, delayMs });
    const vm = chat();
    vm.start();
    await settle();
    await jest.advanceTimersByTimeAsync(Math.min(delayMs, ENTRY_WAIT_MS) - 1);
    expect(count('getMessages')).toBe(0);
    expect(vm.status).toBe('loading');
    // The greeting the server stores on the entry.
    sdk.messages.set('adviser_a', [GREETING]);
    await jest.advanceTimersByTimeAsync(1);
    expect(count('getMessages')).toBe(1);
    expect(vm.status).toBe('shown');
    await jest.advanceTimersByTimeAsync(ENTRY_WAIT_MS * 3);
    expect(count('getMessages')).toBe(loads);
    expect(texts(vm)).toEqual(['您好']);
    expect(jest.getTimerCount()).toBe(0);
    vm.dispose();
  });

  it('leaves no wait behind when closed before the entry notice is answered', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.answer(ENTER_CHAT, { body: { code: 1, msg: '', data: { ok: 1 } }, delayMs: 5_000 });
    const vm = chat();
    vm.start();
    await settle();
    vm.dispose();
    await jest.advanceTimersByTimeAsync(ENTRY_WAIT_MS);
    expect(count('getMessages')).toBe(0);
  });
});

describe('the entry notice', () => {
  it.each([
    ['a refusal', { body: { code: 0, msg: '' } }],
    ['HTTP 500', { status: 500, body: '' }],
    ['a time-out', { timeout: true as const }],
  ])('after %s is sent once more 2 s later, and no more', async (_case, failure) => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.answer(ENTER_CHAT, failure);
    await opened();
    expect(app.server.requestsTo(ENTER_CHAT)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(ENTER_CHAT_RETRY_MS - 1);
    expect(app.server.requestsTo(ENTER_CHAT)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(app.server.requestsTo(ENTER_CHAT)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(ENTER_CHAT_RETRY_MS * 3);
    expect(app.server.requestsTo(ENTER_CHAT)).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a retry that gets through loads the history again (the greeting)', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.answer(ENTER_CHAT, { status: 502, body: '' }, { body: { code: 1, data: null } });
    const vm = await opened();
    expect(vm.items).toEqual([]);
    sdk.messages.set('adviser_a', [GREETING]);
    await jest.advanceTimersByTimeAsync(ENTER_CHAT_RETRY_MS);
    expect(texts(vm)).toEqual(['您好']);
  });

  it('is not sent again after the chat has closed', async () => {
    app = await setupTestApp({ token: 'tok-1' });
    app.server.answer(ENTER_CHAT, { body: { code: 0, msg: '' } });
    const vm = await opened();
    expect(jest.getTimerCount()).toBe(1);
    vm.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(ENTER_CHAT_RETRY_MS);
    expect(app.server.requestsTo(ENTER_CHAT)).toHaveLength(1);
  });
});

describe('the IM session', () => {
  it('without a signature says it is not connected; "重新连接" fetches it again and loads', async () => {
    await ImInit.logout();
    app.server.answer(
      GET_SIG,
      { body: { code: 0, msg: '' } },
      {
        body: { code: 1, data: { userId: 'user_1', sig: 's1' } },
      },
    );
    await ImInit.connect();
    sdk.messages.set('adviser_a', [GREETING]);
    const vm = await opened();
    expect(vm.status).toBe('notConnected');
    expect(sdk.calls.filter((call) => call.method === 'getMessages')).toEqual([]);
    vm.setDraft('在吗');
    await vm.sendText();
    expect(overlay.toasts).toEqual(['聊天服务未连接，请稍后再试']);

    const reconnecting = vm.reconnect();
    expect(vm.status).toBe('loading');
    await reconnecting;
    expect(app.server.requestsTo(GET_SIG)).toHaveLength(2);
    expect(vm.status).toBe('shown');
    expect(texts(vm)).toEqual(['您好']);
    sdk.receive('adviser_a', { type: 'text', text: '请问欠款多少' });
    expect(texts(vm)).toEqual(['请问欠款多少', '您好']);
  });

  it('a reconnect that fails again leaves it not connected', async () => {
    await ImInit.logout();
    app.server.answer(GET_SIG, { body: { code: 0, msg: '' } });
    await ImInit.connect();
    const vm = await opened();
    await vm.reconnect();
    expect(app.server.requestsTo(GET_SIG)).toHaveLength(2);
    expect(vm.status).toBe('notConnected');
  });

  it('waits while the session connects, then loads', async () => {
    await ImInit.logout();
    app.server.answer(GET_SIG, { body: { code: 1, data: { userId: 'user_1', sig: 's1' } } });
    const connecting = ImInit.connect();
    const vm = chat();
    vm.start();
    expect(vm.status).toBe('loading');
    await connecting;
    await settle();
    expect(vm.status).toBe('shown');
  });

  it("when the session ends lets go of it, and never uses the next user's", async () => {
    sdk.receive('adviser_a', { type: 'text', text: '给第一位用户' });
    const vm = await opened();
    expect(texts(vm)).toEqual(['给第一位用户']);
    // Loaded once, and again if the entry notice came back after the chat had bound.
    const loads = () => sdk.calls.filter((call) => call.method === 'getMessages').length;
    const loadedBefore = loads();

    await ImInit.logout();
    expect(vm.status).toBe('notConnected');
    expect(sdk.listenerCount()).toBe(0);

    // Another user's session on the same service, the chat still open.
    await ImInit.login('user_2', 'sig2');
    sdk.receive('adviser_a', { type: 'text', text: '给第二位用户' });
    await settle();
    expect(vm.status).toBe('notConnected');
    expect(texts(vm)).toEqual(['给第一位用户']);
    expect(loads()).toBe(loadedBefore);
    vm.setDraft('我是第一位用户');
    await vm.sendText();
    expect(sdk.calls.filter((call) => call.method === 'sendText')).toEqual([]);
  });

  it('does not use a session that came after a change of the app user', async () => {
    await ImInit.logout();
    const vm = await opened();
    expect(vm.status).toBe('notConnected');
    MyPreferences.updatePreferences('token', 'tok-2');
    await ImInit.login('user_1', 'sig');
    await settle();
    expect(vm.status).toBe('notConnected');
    expect(sdk.calls.filter((call) => call.method === 'getMessages')).toEqual([]);
  });

  it('stops following the session when disposed', async () => {
    const vm = await opened();
    vm.dispose();
    await ImInit.logout();
    expect(vm.status).toBe('shown');
  });
});

describe('sending', () => {
  it('shows the text as pending while it is sent', async () => {
    const vm = await opened();
    let release!: () => void;
    const original = sdk.sendText.bind(sdk);
    sdk.sendText = async (peer, text) => {
      await new Promise<void>((resolve) => (release = resolve));
      return original(peer, text);
    };
    vm.setDraft('我想咨询');
    const sending = vm.sendText();
    expect(vm.items.map((item) => [item.message.text, item.pending])).toEqual([['我想咨询', true]]);
    release();
    await sending;
    expect(vm.items.map((item) => [item.message.text, item.pending])).toEqual([
      ['我想咨询', false],
    ]);
  });

  it('a text that fails stays marked failed; a tap sends it again in its place', async () => {
    const vm = await opened();
    const original = sdk.sendText.bind(sdk);
    let fail = true;
    sdk.sendText = async (peer, text) => {
      if (fail) throw new Error('network');
      return original(peer, text);
    };
    vm.setDraft('我想咨询');
    await vm.sendText();
    const state = () => vm.items.map((item) => [item.message.text, item.pending, item.failed]);
    expect(vm.draft).toBe('');
    expect(state()).toEqual([['我想咨询', false, true]]);
    expect(overlay.toasts).toEqual([]);

    fail = false;
    const key = vm.items[0]!.key;
    await Promise.all([vm.resend(key), vm.resend(key)]);
    expect(state()).toEqual([['我想咨询', false, undefined]]);
    expect(sdk.calls.filter((call) => call.method === 'sendText')).toHaveLength(1);
  });

  it('offline, a text is marked failed at once without asking the service; a tap offline keeps it so', async () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    const vm = await opened();
    network.set(false);
    vm.setDraft('离线');
    await vm.sendText();
    expect(vm.items.map((item) => [item.message.text, item.failed])).toEqual([['离线', true]]);
    expect(sdk.calls.filter((call) => call.method === 'sendText')).toHaveLength(0);

    await vm.resend(vm.items[0]!.key);
    expect(vm.items[0]?.failed).toBe(true);
    expect(sdk.calls.filter((call) => call.method === 'sendText')).toHaveLength(0);
  });

  it('what failed offline is sent by itself when the network returns: oldest first, each once', async () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    const vm = await opened();
    network.set(false);
    for (const text of ['第一条', '第二条']) {
      vm.setDraft(text);
      await vm.sendText();
    }
    expect(vm.items.map((item) => item.failed)).toEqual([true, true]);

    network.set(true);
    // A tap as the network returns sends nothing more.
    await vm.resend(vm.items[1]!.key);
    await settle();
    const sent = () =>
      sdk.calls.filter((call) => call.method === 'sendText').map((call) => call.args[1]);
    expect(sent()).toEqual(['第一条', '第二条']);
    expect(vm.items.map((item) => [item.message.text, item.failed])).toEqual([
      ['第二条', undefined],
      ['第一条', undefined],
    ]);
    network.set(false);
    network.set(true);
    await settle();
    expect(sent()).toHaveLength(2);
  });

  it('a resend on the return that fails stays marked for a tap and is not sent by itself again', async () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    const vm = await opened();
    const original = sdk.sendText.bind(sdk);
    let refuse = true;
    let tries = 0;
    sdk.sendText = async (peer, text) => {
      tries += 1;
      if (refuse) throw new Error('refused');
      return original(peer, text);
    };
    network.set(false);
    vm.setDraft('离线');
    await vm.sendText();
    network.set(true);
    await settle();
    expect(tries).toBe(1);
    expect(vm.items[0]?.failed).toBe(true);
    network.set(false);
    network.set(true);
    await settle();
    expect(tries).toBe(1);

    refuse = false;
    await vm.resend(vm.items[0]!.key);
    expect(tries).toBe(2);
    expect(vm.items[0]?.failed).toBeUndefined();
  });

  it('a chat closed while offline sends nothing when the network returns, and stops listening', async () => {
    const network = new FakeNetwork();
    renewNetworkState(network);
    const vm = await opened();
    network.set(false);
    vm.setDraft('离线');
    await vm.sendText();
    vm.dispose();
    await settle();
    const listening = network.listenerCount;
    network.set(true);
    await settle();
    expect(sdk.calls.filter((call) => call.method === 'sendText')).toHaveLength(0);
    expect(listening).toBe(0);
  });

  it('a picture that fails keeps its file for the resend, and lets it go when the chat closes', async () => {
    const vm = await opened();
    sdk.sendImage = async () => {
      throw new Error('network');
    };
    const release = jest.fn();
    picks.push({
      kind: 'picked',
      file: { uri: 'blob:9', mimeType: 'image/png' },
      size: 10,
      release,
    });
    await vm.onAction('image');
    expect(vm.items.map((item) => [item.message.url, item.failed])).toEqual([['blob:9', true]]);
    expect(release).not.toHaveBeenCalled();
    vm.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the IM service is there, and says so', async () => {
    const vm = chat();
    vm.setDraft('在吗');
    await vm.sendText();
    expect(vm.draft).toBe('在吗');
    expect(overlay.toasts).toEqual(['聊天服务未连接，请稍后再试']);
  });

  it.each<[ChatAction, PickOutcome | undefined, string[], string]>([
    ['voiceCall', undefined, ['当前版本暂不支持语音通话'], ''],
    ['videoCall', undefined, ['当前版本暂不支持视频通话'], ''],
    ['camera', { kind: 'unsupported' }, ['当前版本暂不支持拍摄'], ''],
    ['camera', { kind: 'denied' }, ['请在系统设置中允许使用相机'], ''],
    ['album', { kind: 'cancelled' }, [], ''],
    [
      'image',
      {
        kind: 'picked',
        file: { uri: 'blob:1', mimeType: 'image/png' },
        size: 10,
        release: jest.fn(),
      },
      [],
      'sendImage',
    ],
    [
      'album',
      {
        kind: 'picked',
        file: { uri: 'blob:2', mimeType: 'video/mp4' },
        size: 10,
        release: jest.fn(),
      },
      [],
      'sendVideo',
    ],
    [
      'album',
      {
        kind: 'picked',
        file: { uri: 'blob:4', mimeType: 'application/pdf' },
        size: 10,
        release: jest.fn(),
      },
      ['只能发送图片或视频'],
      '',
    ],
    [
      'video',
      {
        kind: 'picked',
        file: { uri: 'blob:3', mimeType: 'video/mp4' },
        size: SEND_LIMIT_BYTES + 1,
        release: jest.fn(),
      },
      ['文件过大，请选择20MB以内的文件'],
      '',
    ],
  ])('the %s action with %j says %j and sends %s', async (action, outcome, said, sent) => {
    const vm = await opened();
    if (outcome !== undefined) picks.push(outcome);
    vm.togglePanel();
    await vm.onAction(action);
    expect(vm.panelOpen).toBe(false);
    expect(overlay.toasts).toEqual(said);
    const sends = sdk.calls.filter((call) => call.method.startsWith('send'));
    expect(sends.map((call) => call.method)).toEqual(sent === '' ? [] : [sent]);
    if (outcome?.kind === 'picked') expect(outcome.release).toHaveBeenCalledTimes(1);
  });
});

describe('the permission step of a pick', () => {
  const CAMERA = '为了向顾问发送图片和视频，需要访问您的相机，您如果拒绝开启，将无法使用此功能';
  const ALBUM = '为了向顾问发送图片和视频，需要访问您的相册，您如果拒绝开启，将无法使用此功能';

  it.each<[ChatAction, string[], string]>([
    ['camera', ['media', 'camera', CAMERA], '请在系统设置中允许使用相机'],
    ['album', ['media', 'library', ALBUM], '请在系统设置中允许访问相册'],
    ['image', ['image', 'library', ALBUM], '请在系统设置中允许访问相册'],
    ['video', ['video', 'library', ALBUM], '请在系统设置中允许访问相册'],
  ])('%s: the card says %j; a refusal says %s', async (action, pick, said) => {
    const vm = await opened();
    picks.push({ kind: 'denied' });
    await vm.onAction(action);
    expect(asked).toEqual([pick]);
    expect(overlay.toasts).toEqual([said]);
    expect(sdk.calls.filter((call) => call.method.startsWith('send'))).toEqual([]);
  });
});

describe('拨打电话', () => {
  it.each<[string, boolean | undefined, string, string[]]>([
    ['cancelled', false, '', []],
    ['dismissed', undefined, '', []],
    ['confirmed', true, 'true', ['tel:13900000001']],
  ])(
    '%s: asks on the navigator, then stores and dials as answered',
    async (_c, answer, kept, dials) => {
      const calling = chat().callPhone();
      expect(answerDialog(answer)).toBe('权限提醒');
      await calling;
      expect(nav.names).toEqual(['MainPage', 'MessageChatPage']);
      expect(MyPreferences.loadPreferences('isPhone')).toBe(kept);
      expect(dialed).toEqual(dials);
      expect(overlay.toasts).toEqual([]);
    },
  );

  it('asks again after "取消", then dials straight away once confirmed', async () => {
    const vm = chat();
    let calling = vm.callPhone();
    answerDialog(false);
    await calling;
    calling = vm.callPhone();
    answerDialog(true);
    await calling;
    await vm.callPhone();
    expect(nav.calls.filter((call) => call.op === 'pushForResult')).toHaveLength(2);
    expect(dialed).toEqual(['tel:13900000001', 'tel:13900000001']);
  });

  it('a second tap while the dialog is open asks nothing more', async () => {
    const vm = chat();
    const calling = vm.callPhone();
    await vm.callPhone();
    answerDialog(true);
    await calling;
    expect(nav.calls.filter((call) => call.op === 'pushForResult')).toHaveLength(1);
    expect(dialed).toEqual(['tel:13900000001']);
  });

  it('stores the consent and says "无法拨打" for an adviser without a number', async () => {
    const calling = chat({ phone: '' }).callPhone();
    answerDialog(true);
    await calling;
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
    expect(dialed).toEqual([]);
    expect(overlay.toasts).toEqual(['无法拨打']);
  });
});

describe('WeChat', () => {
  const path = (id: number) =>
    `pages/PaymentSuccessful/PaymentSuccessful.html?video_id=${id}&token=tok-1&app=Dabrel`;

  it.each([
    [false, '', 0],
    [true, 'true', 1],
  ])('"添加微信" answered %j stores %j and launches %i times', async (answer, kept, count) => {
    const adding = chat().addWechat();
    expect(answerDialog(answer)).toBe('跳转提醒');
    await adding;
    expect(MyPreferences.loadPreferences('isWechat')).toBe(kept);
    expect(launches).toEqual(
      count === 0 ? [] : [{ userName: 'gh_adviser', path: path(9), miniProgramType: 0 }],
    );
  });

  it('the card of the online-service chat opens the mini program with id 0 and no dialog', () => {
    chat({
      showActionBar: false,
      title: '在线客服',
      id: 0,
      imUserId: 'online_service',
      phone: '',
    }).openMiniProgram();
    expect(nav.calls).toEqual([]);
    expect(launches.map((launch) => launch.path)).toEqual([path(0)]);
  });

  it('where WeChat cannot be opened, the card and "添加微信" say to use the phone app', async () => {
    reachesWechat = false;
    const vm = chat();
    vm.openMiniProgram();
    expect(overlay.toasts).toEqual(['请在手机App中打开']);
    MyPreferences.updatePreferences('isWechat', 'true');
    await vm.addWechat();
    expect(overlay.toasts).toEqual(['请在手机App中打开', '请在手机App中打开']);
    expect(nav.calls).toEqual([]);
  });

  it('where WeChat opens, a launch says nothing', () => {
    chat().openMiniProgram();
    expect(launches).toHaveLength(1);
    expect(overlay.toasts).toEqual([]);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('isXcx %i offers "添加微信": %s', (isXcx, offered) => {
    ServerSwitches.isXcx = isXcx;
    expect(chat().showWechatAction).toBe(offered);
  });
});

describe('what the conversation keeps between openings', () => {
  const unread = () => sdk.conversations.find((c) => c.peerId === 'adviser_a')?.unreadCount;
  const draftOf = () => sdk.conversations.find((c) => c.peerId === 'adviser_a')?.draftText;

  it('opening marks the conversation read, and so does a message read while it is open', async () => {
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    sdk.receive('adviser_a', { type: 'text', text: '在吗' });
    expect(unread()).toBe(2);
    const vm = await opened();
    expect(unread()).toBe(0);
    sdk.receive('adviser_a', { type: 'text', text: '请回复' });
    await settle();
    expect(unread()).toBe(0);
    vm.dispose();
    sdk.receive('adviser_a', { type: 'text', text: '人呢' });
    expect(unread()).toBe(1);
  });

  it('keeps unsent text as the draft on leaving and puts it back on the next opening', async () => {
    sdk.receive('adviser_a', { type: 'text', text: '您好' });
    const first = await opened();
    first.setDraft('我欠了五万');
    first.dispose();
    await settle();
    expect(draftOf()).toBe('我欠了五万');

    const second = await opened();
    expect(second.draft).toBe('我欠了五万');
    // Sent, then left with nothing typed: the draft goes.
    await second.sendText();
    second.dispose();
    await settle();
    expect(draftOf()).toBeUndefined();

    // Nothing typed and no draft before: nothing to tell the service.
    const third = await opened();
    third.setDraft('   ');
    third.dispose();
    await settle();
    expect(sdk.calls.filter((call) => call.method === 'setDraft').map((c) => c.args)).toEqual([
      ['adviser_a', '我欠了五万'],
      ['adviser_a', ''],
    ]);
  });

  it.each([
    ['is refused', () => (sdk.results.setDraft = { code: 6013, desc: 'not ready' })],
    [
      'throws',
      () => {
        sdk.setDraft = async () => Promise.reject(new Error('offline'));
      },
    ],
  ])('a draft whose save %s as the page goes comes back from the device', async (_how, fail) => {
    const first = await opened();
    fail();
    first.setDraft('我欠了五万，想分期');
    first.dispose();
    await settle();
    expect(draftOf()).toBeUndefined();

    const second = await opened();
    expect(second.draft).toBe('我欠了五万，想分期');
    // Sent, then left empty: the device's copy goes too.
    delete sdk.results.setDraft;
    second.setDraft('');
    second.dispose();
    await settle();
    expect(LocalDrafts.read('user_1', 'adviser_a')).toBeUndefined();
  });

  it('puts back whichever draft was left last: the device copy after a failed save, else the service one', async () => {
    jest.setSystemTime(Date.UTC(2026, 0, 5, 9, 0, 0));
    await sdk.setDraft('adviser_a', '旧草稿');
    jest.setSystemTime(Date.UTC(2026, 0, 5, 9, 5, 0));
    LocalDrafts.write('user_1', 'adviser_a', '新草稿');
    const newer = await opened();
    expect(newer.draft).toBe('新草稿');
    newer.dispose();
    await settle();

    jest.setSystemTime(Date.UTC(2026, 0, 5, 9, 10, 0));
    await sdk.setDraft('adviser_a', '别处改过的草稿');
    const later = await opened();
    expect(later.draft).toBe('别处改过的草稿');
    later.dispose();
    // Another user of the device never sees this user's copy.
    expect(LocalDrafts.read('user_2', 'adviser_a')).toBeUndefined();
  });

  it('does not overwrite what the user typed before the draft arrived', async () => {
    await sdk.setDraft('adviser_a', '旧草稿');
    const list = sdk.getConversationList.bind(sdk);
    let release: () => void = () => undefined;
    sdk.getConversationList = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return list();
    };
    const vm = chat();
    vm.start();
    await settle();
    vm.setDraft('新的');
    release();
    await settle();
    expect(vm.draft).toBe('新的');
    vm.dispose();
    await settle();
    expect(draftOf()).toBe('新的');
  });

  it('shows the latest page first and the older ones one page at a time, each once', async () => {
    for (let i = 1; i <= 45; i += 1) sdk.receive('adviser_a', { type: 'text', text: `第${i}条` });
    const vm = await opened();
    expect(vm.items).toHaveLength(20);
    expect(texts(vm)[0]).toBe('第45条');
    expect(vm.hasOlder).toBe(true);

    const pages = () => sdk.calls.filter((call) => call.method === 'getMessages');
    const asked = pages().length;
    const older = vm.loadOlder();
    void vm.loadOlder();
    expect(vm.loadingOlder).toBe(true);
    await older;
    expect(pages()).toHaveLength(asked + 1);
    expect(vm.items).toHaveLength(40);
    await vm.loadOlder();
    expect(vm.items).toHaveLength(45);
    expect(texts(vm).at(-1)).toBe('第1条');
    expect(vm.hasOlder).toBe(false);
    await vm.loadOlder();
    expect(pages()).toHaveLength(asked + 2);
    expect(vm.loadingOlder).toBe(false);
  });

  it('a failed older page is asked for again on the next scroll up', async () => {
    for (let i = 1; i <= 25; i += 1) sdk.receive('adviser_a', { type: 'text', text: `第${i}条` });
    const vm = await opened();
    const getMessages = sdk.getMessages.bind(sdk);
    sdk.getMessages = async () => {
      throw new Error('network down');
    };
    await vm.loadOlder();
    expect(vm.items).toHaveLength(20);
    expect(vm.hasOlder).toBe(true);
    sdk.getMessages = getMessages;
    await vm.loadOlder();
    expect(vm.items).toHaveLength(25);
  });
});
