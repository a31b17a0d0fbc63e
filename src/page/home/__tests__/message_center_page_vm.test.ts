import { API } from '@/api/contract';
import { MyPreferences } from '@/common/my_share_preferences';
import { HomeMessagePageViewModel } from '@/page/home/home_message_page_vm';
import {
  adviserConversations,
  MessageCenterPageViewModel,
  type ConversationEntry,
} from '@/page/home/message_center_page_vm';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk, fakeConversation } from '@/platform/im/fake';
import type { ImConversation, ImMessage } from '@/platform/im/types';
import { FakeNavigator } from '@/test/fake_navigator';
import { faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const LIST = API.getMessageList.path;
const SERVICE = JSON.stringify({ id: 9, servicesId: 'gw1001', phone: '13912340001' });
const ONLINE_SERVICE = 'online_service';

const RECORD = {
  createtime: '2026-01-05 17:00',
  message_content: '提交申请后，专属法务顾问会尽快与您联系。',
  adv: { avatar: 'http://x/a.png', nickname: '李顾问' },
};

const text: ImMessage = {
  id: 'm1',
  from: 'gw1001',
  to: 'u1',
  isSelf: false,
  type: 'text',
  text: '您好',
  time: 1_767_600_000_000,
};

describe('which conversations the message centre draws', () => {
  const list: ImConversation[] = [
    fakeConversation('gw1002', { lastMessage: text, unreadCount: 1 }),
    fakeConversation(ONLINE_SERVICE, { unreadCount: 2 }),
    fakeConversation('gw1001', {
      lastMessage: text,
      unreadCount: 4,
      showName: '李顾问',
      isPinned: true,
      receiveOption: 0,
      draftText: '还没说完',
      draftTimestamp: 1_767_600_100,
      peerStatus: 'online',
    }),
  ];
  const kept = (conversations: ImConversation[] = list) =>
    adviserConversations(conversations, ONLINE_SERVICE).map((entry) => entry.key);

  it('every adviser of this IM account, whatever adviser is stored, never the online service', () => {
    expect(kept()).toEqual(['c2c_gw1002', 'c2c_gw1001']);
    expect(kept([fakeConversation(ONLINE_SERVICE)])).toEqual([]);
    // Only one-to-one conversations, and only those whose id names their peer.
    const group = { ...fakeConversation('gw1003'), conversationID: 'GROUP_team' };
    const odd = { ...fakeConversation('gw1004'), conversationID: 'c2c_gw9999' };
    expect(kept([group, odd, fakeConversation('gw1005')])).toEqual(['c2c_gw1005']);
  });

  it('draws the entry from the record: muted unless it receives and notifies', () => {
    const entry = adviserConversations(list, ONLINE_SERVICE).find((e) => e.peerId === 'gw1001');
    expect(entry).toEqual<ConversationEntry>({
      key: 'c2c_gw1001',
      peerId: 'gw1001',
      convType: 1,
      draftText: '还没说完',
      draftTimestamp: 1_767_600_100,
      groupAtInfoList: [],
      isDisturb: false,
      isPinned: true,
      lastMessage: text,
      showName: '李顾问',
      onlineStatus: 'online',
      unreadCount: 4,
    });
    const muted = (receiveOption: number | undefined) =>
      adviserConversations([fakeConversation('gw1001', { receiveOption })], ONLINE_SERVICE)[0]
        ?.isDisturb;
    expect([muted(0), muted(1), muted(2), muted(undefined)]).toEqual([false, true, true, true]);
    const bare = adviserConversations([fakeConversation('gw1001')], ONLINE_SERVICE)[0];
    expect(bare?.lastMessage).toBeUndefined();
    expect(bare?.onlineStatus).toBeUndefined();
  });
});

describe('the message centre', () => {
  let app: TestApp;
  let sdk: FakeImSdk;
  let nav: FakeNavigator;

  beforeEach(async () => {
    jest.useFakeTimers();
    app = await setupTestApp({ token: 'tok-1', openAorB: '0', service: SERVICE });
    sdk = new FakeImSdk();
    ImInit.createSdk = () => sdk;
    ImInit.init();
    await ImInit.login('u1', 'sig');
    nav = new FakeNavigator([
      { name: 'MainPage' },
      { name: 'MessageCenterPage', params: { noRead: 3 } },
    ]);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const settle = () => jest.advanceTimersByTimeAsync(0);

  async function opened(noRead = 3) {
    const vm = new MessageCenterPageViewModel(noRead, {
      navigator: nav,
      packageInfo: () => ({ version: '1.0.0', packageName: 'com.kfy.qlmtrx' }),
      serviceAccount: () => ONLINE_SERVICE,
    });
    vm.start();
    await settle();
    return vm;
  }

  /** Opened on one message from the adviser, its redraws counted from then on. */
  async function openedOnGreeting(records: unknown[] = []) {
    app.server.ok(LIST, { data: records });
    sdk.receive('gw1001', { type: 'text', text: '您好' });
    const vm = await opened();
    const redraws = jest.fn();
    vm.addListener(redraws);
    return { vm, redraws };
  }

  it('asks for the first 100 system messages once, and shows the first in the row', async () => {
    app.server.ok(LIST, { data: [RECORD, { ...RECORD, message_content: '第二条' }] });
    const vm = await opened();
    expect(app.server.requestsTo(LIST).map((r) => r.body)).toEqual([
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","page":1,"pagesize":100,"packageName":"com.kfy.qlmtrx"}',
    ]);
    expect(vm.status).toBe('shown');
    expect(vm.systemRow?.content).toBe('提交申请后，专属法务顾问会尽快与您联系。');
    expect(vm.noRead).toBe(3);
    vm.dispose();
  });

  it.each<[string, string, unknown[], boolean]>([
    ['"openAorB" 0 with messages: the row', '0', [RECORD], true],
    ['"openAorB" 1: no row', '1', [RECORD], false],
    ['"openAorB" empty: no row', '', [RECORD], false],
    ['"openAorB" " 0": not exactly 0, no row', ' 0', [RECORD], false],
    ['an empty list: no row', '0', [], false],
  ])('%s', async (_case, openAorB, records, row) => {
    MyPreferences.updatePreferences('openAorB', openAorB);
    app.server.ok(LIST, { data: records });
    sdk.receive('gw1001', { type: 'text', text: '您好' });
    const vm = await opened();
    expect(vm.systemRow !== undefined).toBe(row);
    expect(vm.conversations.map((c) => c.key)).toEqual(['c2c_gw1001']);
    vm.dispose();
  });

  it('a failed list shows the conversations and the reload line; reloading brings the row', async () => {
    app.server.answer(LIST, faultAnswer('http500', null), {
      body: { code: 1, msg: '', data: { data: [RECORD] } },
    });
    sdk.receive('gw1001', { type: 'text', text: '您好' });
    const vm = await opened();
    expect(vm.status).toBe('failed');
    expect(vm.data).toBeUndefined();
    expect(vm.conversationStatus).toBe('shown');
    expect(vm.conversations).toHaveLength(1);

    vm.reload();
    expect(vm.status).toBe('loading');
    vm.reload();
    await settle();
    expect(app.server.requestsTo(LIST)).toHaveLength(2);
    expect(vm.status).toBe('shown');
    expect(vm.systemRow?.createtime).toBe('2026-01-05 17:00');
    vm.dispose();
  });

  it("a row of another adviser opens that chat, without the stored record's id and phone", async () => {
    app.server.ok(LIST, { data: [RECORD] });
    sdk.receive('gw1001', { type: 'text', text: '您好' });
    sdk.receive('gw1002', { type: 'text', text: '我是新顾问' });
    sdk.receive(ONLINE_SERVICE, { type: 'text', text: '客服' });
    const vm = await opened();
    expect(vm.conversations.map((c) => c.peerId).sort()).toEqual(['gw1001', 'gw1002']);
    vm.openConversation('gw1002');
    expect(nav.top).toMatchObject({
      name: 'MessageChatPage',
      params: { id: 0, imUserId: 'gw1002', phone: '' },
    });
    vm.dispose();
  });

  it('the adviser chat opens with the stored record; back here the badge is gone', async () => {
    const list = { body: { code: 1, msg: '', data: { data: [RECORD] } } };
    // The two centres' loads, then the system-message page's: failed, then shown.
    app.server.answer(LIST, list, list, faultAnswer('http500', null), list);
    const vm = await opened();
    vm.openConversation('gw1001');
    vm.openConversation('gw1001');
    expect(nav.calls.filter((c) => c.op === 'pushForResult').map((c) => c.route)).toEqual([
      {
        name: 'MessageChatPage',
        params: {
          showActionBar: true,
          title: '逾期小助手',
          id: 9,
          imUserId: 'gw1001',
          phone: '13912340001',
        },
      },
    ]);
    expect(vm.noRead).toBe(3);
    nav.pop();
    await settle();
    expect(vm.noRead).toBe(0);

    // The system-message page clears the count once it has shown the list, not before.
    const other = await opened(3);
    for (const [shows, after] of [
      [false, 3],
      [true, 0],
    ] as const) {
      other.openSystemMessages();
      expect(nav.top?.name).toBe('HomeMessagePage');
      const page = new HomeMessagePageViewModel({
        packageInfo: () => ({ version: '1.0.0', packageName: 'com.kfy.qlmtrx' }),
      });
      page.start();
      await settle();
      expect(page.status).toBe(shows ? 'shown' : 'failed');
      page.dispose();
      nav.pop();
      await settle();
      expect(other.noRead).toBe(after);
    }
    vm.dispose();
    other.dispose();
  });

  it('follows the service: a message moves the preview and the count, while the page is open', async () => {
    const { vm, redraws } = await openedOnGreeting();
    sdk.receive('gw1001', { type: 'image', url: 'http://x/p.png' });
    sdk.receive(ONLINE_SERVICE, { type: 'text', text: '客服' });
    const [entry] = vm.conversations;
    expect(entry?.lastMessage?.type).toBe('image');
    expect(entry?.unreadCount).toBe(2);
    expect(vm.conversations).toHaveLength(1);
    sdk.receive('gw1002', { type: 'text', text: '另一位顾问' });
    expect(vm.conversations.map((c) => c.key).sort()).toEqual(['c2c_gw1001', 'c2c_gw1002']);
    expect(redraws).toHaveBeenCalled();
    // The list is the service's events; the page asks for nothing by itself.
    expect(jest.getTimerCount()).toBe(0);
    expect(sdk.calls.filter((c) => c.method === 'getConversationList')).toHaveLength(1);
    vm.dispose();
    expect(sdk.listenerCount()).toBe(0);
  });

  it('asks a connected service for the list in the turn it starts, not a turn later', () => {
    app.server.ok(LIST, { data: [] });
    const vm = new MessageCenterPageViewModel(0, { navigator: nav });
    vm.start();
    expect(sdk.calls.filter((c) => c.method === 'getConversationList')).toHaveLength(1);
    vm.dispose();
  });

  it.each([
    ['the chat', (vm: MessageCenterPageViewModel) => vm.openConversation('gw1001')],
    ['the system messages', (vm: MessageCenterPageViewModel) => vm.openSystemMessages()],
  ])(
    'under %s it redraws nothing; back, once, with what changed meanwhile',
    async (_page, open) => {
      const { vm, redraws } = await openedOnGreeting([RECORD]);
      open(vm);
      sdk.receive('gw1001', { type: 'text', text: '第二条' });
      sdk.receive('gw1001', { type: 'text', text: '第三条' });
      await settle();
      expect(redraws).not.toHaveBeenCalled();
      // The model itself follows: the page draws it as it is once it shows again.
      expect(vm.conversations[0]?.lastMessage?.text).toBe('第三条');
      nav.pop();
      await settle();
      expect(redraws).toHaveBeenCalledTimes(1);
      expect(vm.conversations[0]?.unreadCount).toBe(3);
      sdk.receive('gw1001', { type: 'text', text: '第四条' });
      expect(redraws).toHaveBeenCalledTimes(2);
      vm.dispose();
    },
  );

  it('a list reported again unchanged redraws nothing; a changed one does', async () => {
    const { vm, redraws } = await openedOnGreeting();
    sdk.setConversations(await sdk.getConversationList());
    expect(redraws).not.toHaveBeenCalled();
    sdk.update('gw1001', { unreadCount: 0 });
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(vm.conversations[0]?.unreadCount).toBe(0);
    vm.dispose();
  });

  it('no stored adviser (signed out and in again): the conversation with the adviser still shows', async () => {
    MyPreferences.removeKeys(['service']);
    app.server.ok(LIST, { data: [] });
    sdk.receive('gw1001', { type: 'text', text: '您好' });
    const vm = await opened();
    expect(vm.conversations.map((c) => c.key)).toEqual(['c2c_gw1001']);
    vm.openConversation('gw1001');
    expect(nav.top).toMatchObject({ params: { id: 0, imUserId: 'gw1001', phone: '' } });
    vm.dispose();
  });

  it('a change reported while the list is read is not overwritten by the older read', async () => {
    app.server.ok(LIST, { data: [] });
    const read = sdk.getConversationList.bind(sdk);
    let release: () => void = () => undefined;
    sdk.getConversationList = async () => {
      const list = await read();
      await new Promise<void>((resolve) => (release = resolve));
      return list;
    };
    const vm = await opened();
    sdk.receive('gw1001', { type: 'text', text: '新消息' });
    release();
    await settle();
    expect(vm.conversations[0]?.lastMessage?.text).toBe('新消息');
    vm.dispose();
  });

  it('without an IM session says so; "重新连接" signs in again and the list follows', async () => {
    app.server.ok(LIST, { data: [] });
    app.server.answer(API.getSig.path, faultAnswer('http500', null), {
      body: { code: 1, msg: '', data: { userId: 'u1', sig: 'sig-2' } },
    });
    await ImInit.connect();
    expect(ImInit.session.status).toBe('failed');
    const vm = await opened();
    expect(vm.conversationStatus).toBe('notConnected');

    sdk.receive('gw1001', { type: 'text', text: '您好' });
    await vm.conversationController.reconnect();
    await settle();
    expect(vm.conversationStatus).toBe('shown');
    expect(vm.conversations.map((c) => c.key)).toEqual(['c2c_gw1001']);
    vm.dispose();
  });

  it('a list that cannot be read offers to try again', async () => {
    app.server.ok(LIST, { data: [] });
    const read = sdk.getConversationList.bind(sdk);
    sdk.getConversationList = async () => {
      throw new Error('busy');
    };
    const vm = await opened();
    expect(vm.conversationStatus).toBe('failed');
    sdk.getConversationList = read;
    vm.conversationController.retry();
    await settle();
    expect(vm.conversationStatus).toBe('shown');
    vm.dispose();
  });
});

describe('the system-message page', () => {
  let app: TestApp;

  beforeEach(async () => {
    jest.useFakeTimers();
    app = await setupTestApp({ token: 'tok-1' });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const opened = async () => {
    const vm = new HomeMessagePageViewModel({
      packageInfo: () => ({ version: '1.0.0', packageName: 'com.kfy.qlmtrx' }),
    });
    vm.start();
    await jest.advanceTimersByTimeAsync(0);
    return vm;
  };

  it('sends the same request as the message centre and keeps every record in order', async () => {
    const records = Array.from({ length: 100 }, (_, i) => ({
      ...RECORD,
      message_content: `第${i + 1}条`,
    }));
    app.server.ok(LIST, { data: records });
    const vm = await opened();
    expect(app.server.requestsTo(LIST).map((r) => r.json)).toEqual([
      {
        token: 'tok-1',
        app_bundle_label: 'qlmtrx_vivo',
        page: 1,
        pagesize: 100,
        packageName: 'com.kfy.qlmtrx',
      },
    ]);
    expect(vm.status).toBe('shown');
    expect(vm.data?.map((r) => r.content)).toEqual(records.map((r) => r.message_content));
  });

  it('an empty list is shown as such; a failure ends the spinner and "重新加载" asks again', async () => {
    app.server.answer(LIST, faultAnswer('code0_msg', null), {
      body: { code: 1, msg: '', data: { data: [] } },
    });
    const vm = await opened();
    expect(vm.status).toBe('failed');
    expect(app.toasts).toEqual(['服务器繁忙，请稍后再试']);
    vm.reload();
    expect(vm.status).toBe('loading');
    await jest.advanceTimersByTimeAsync(0);
    expect(vm.status).toBe('empty');
    expect(vm.data).toEqual([]);
    vm.reload();
    expect(app.server.requestsTo(LIST)).toHaveLength(2);
  });
});
