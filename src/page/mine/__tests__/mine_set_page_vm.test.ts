/*
 * Checks signing out, deleting the account, copying the ICP number and the about page at
 * view-model level, without rendering. A signed-in app with a fake IM SDK is built before each
 * test, and page() starts a view model whose collaborators write down what they are asked. Three
 * records are then compared: steps for the order the page works in, sdk.calls for what reached the
 * IM SDK, and the server's requests. Part of the work goes on after the awaited call returns, so
 * many tests settle before looking at the store or the IM session.
 */
import { apiClient, REPEAT_PAUSE_MS } from '@/api/client';
import { API } from '@/api/contract';
import { buildSettings } from '@/common/build_settings';
import { MyHttp } from '@/common/my_http';
import { MyPreferences } from '@/common/my_share_preferences';
import { ImInit } from '@/page/main/im_init';
import { MineSetAboutPageViewModel } from '@/page/mine/mine_set_about_page_vm';
import {
  COPIED,
  DELETE_DIALOG,
  LIST_BEFORE_DELETE_MS,
  DELETE_FAILED,
  LOADING,
  MineSetPageViewModel,
  type ImCleanUp,
} from '@/page/mine/mine_set_page_vm';
import { FakeImSdk, fakeConversation } from '@/platform/im/fake';
import { ServerSwitches } from '@/session/server_switches';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { faultAnswer } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

/**
 * Taken from the build settings, so the expectations follow the configured account.
 */
const SERVICE = buildSettings().serviceAccount;
/**
 * servicesId is the IM peer id of the stored adviser, which is why 'gw1001' turns up in the IM
 * calls below.
 */
const ADVISER = JSON.stringify({ id: 3, servicesId: 'gw1001', phone: '13912340001' });
/**
 * The complete store at the start. Tests where nothing may change compare against all of it; after
 * a sign-out keyfi alone remains.
 */
const SIGNED_IN = {
  token: 'tok-1',
  keyfi: 'value',
  userInfo: '{"nickName":"甲"}',
  openAorB: '0',
  service: ADVISER,
  isWechat: 'true',
  isPhone: 'true',
};

let app: TestApp;
let sdk: FakeImSdk;
let navigator: FakeNavigator;
let overlay: FakeOverlay;
/** Everything in order: the IM clean-ups started, the store cleared, the dialog answered. */
let steps: string[];
/**
 * Replies for the confirm dialog, taken from the front. An empty list yields undefined, the same
 * as a dialog closed without a choice.
 */
let answers: (boolean | undefined)[];
let copied: string[];

beforeEach(async () => {
  app = await setupTestApp(SIGNED_IN);
  sdk = new FakeImSdk();
  // Set before init so that ImInit works on this fake. Init and login account for the first two
  // entries of sdk.calls, which the later slice(2) leaves out.
  ImInit.createSdk = () => sdk;
  ImInit.init();
  await ImInit.login('u1', 'sig-1');
  navigator = new FakeNavigator([{ name: 'MainPage' }, { name: 'MineSetPage' }]);
  overlay = new FakeOverlay();
  steps = [];
  answers = [];
  copied = [];
  // Bound before the spy is installed: calling MyPreferences.clearPreferences from inside the mock
  // would call the mock again without end. The bound original still clears the store, so the spy
  // adds the step and changes nothing else.
  const clear = MyPreferences.clearPreferences.bind(MyPreferences);
  jest.spyOn(MyPreferences, 'clearPreferences').mockImplementation(() => {
    steps.push('clear');
    clear();
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Builds and starts the view model. The default im object notes a step and passes the call on to
 * ImInit, so steps and sdk.calls can be compared. An im passed in replaces that object whole, and
 * then no IM steps are noted.
 */
function page(extra: { im?: ImCleanUp; copy?: (text: string) => Promise<unknown> } = {}) {
  const im: ImCleanUp = extra.im ?? {
    c2cPeers: () => {
      steps.push('list');
      return ImInit.c2cPeers();
    },
    cleanConversations: (peers, except) => {
      steps.push(`clean all but ${except}`);
      return ImInit.cleanConversations(peers, except);
    },
    cleanMessageHistory: (peer) => {
      steps.push(`clean ${peer}`);
      return ImInit.cleanMessageHistory(peer);
    },
    deleteConversation: (peer) => {
      steps.push(`delete ${peer}`);
      return ImInit.deleteConversation(peer);
    },
  };
  const vm = new MineSetPageViewModel({
    navigator,
    api: apiClient,
    overlay,
    im,
    confirm: async (fields) => {
      steps.push(`confirm ${fields.title}`);
      return answers.shift();
    },
    copy:
      extra.copy ??
      (async (text) => {
        copied.push(text);
        return true;
      }),
  });
  vm.start();
  return vm;
}

/**
 * A zero timer fires after the promise callbacks already queued, so pending work gets a turn. It
 * needs real timers; under the fake clock it would wait until someone advanced the time.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the backing store directly, where MyPreferences.loadPreferences gives the value the app
 * sees.
 */
const storeNow = () => Object.fromEntries(app.store.values);
/**
 * One string per call, the method followed by its arguments, for example 'deleteConversation
 * c2c_gw1001'.
 */
const imCalls = () => sdk.calls.map((call) => [call.method, ...call.args].join(' '));

describe('sign-out', () => {
  it('leaves only the sign-in page, the store with only the consent, and no IM session', async () => {
    const vm = page();
    vm.quiteLogin();
    // Checked without awaiting: the page change and the cleared preferences are in place when
    // quiteLogin returns. The backing store and the IM logout are checked after settle.
    expect(navigator.names).toEqual(['LoginPage']);
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    for (const key of [
      'token',
      'userInfo',
      'openAorB',
      'service',
      'isWechat',
      'isPhone',
    ] as const) {
      // A key that is gone reads as an empty string, not as undefined.
      expect(MyPreferences.loadPreferences(key)).toBe('');
    }
    await settle();
    expect(storeNow()).toEqual({ keyfi: 'value' });
    expect(ImInit.session.status).toBe('signedOut');
    expect(imCalls().slice(-1)).toEqual(['logout']);
    // Nothing goes to the server and nothing of the IM store is touched.
    expect(app.server.requests).toEqual([]);
    expect(imCalls()).not.toContain('deleteConversation c2c_gw1001');
  });
});

describe('account deletion', () => {
  // A refusal and a dismissed dialog count the same: going ahead takes an explicit true.
  it.each([
    ['取消', false],
    ['a dialog closed without a choice', undefined],
  ])('%s sends nothing and changes nothing', async (_what, answer) => {
    const vm = page();
    answers.push(answer);
    await vm.cancellation();
    // The IM list is not even read before the user agrees.
    expect(steps).toEqual([`confirm ${DELETE_DIALOG.title}`]);
    expect(app.server.requests).toEqual([]);
    expect(storeNow()).toEqual(SIGNED_IN);
    expect(navigator.names).toEqual(['MainPage', 'MineSetPage']);
  });

  it('asks first, then posts, starts the IM clean-up before the store is cleared, and leaves only the sign-in page', async () => {
    // The stored adviser gw1001 is deliberately not listed. The peers to clear are then gw1001
    // from the record and gw1002 from the list, while the online service is left out of that batch
    // and cleared by its own two calls, so it is not handled twice.
    sdk.conversations = [fakeConversation(SERVICE), fakeConversation('gw1002')];
    const vm = page();
    answers.push(true);
    // A null payload is a success here; the adviser-record cases below answer with an object, and
    // that passes too.
    app.server.ok(API.zhuXiao.path, null);
    await vm.cancellation();
    expect(DELETE_DIALOG).toEqual({
      title: '注销账号',
      content: '是否注销账号并且删除相关的信息',
      cancelText: '取消',
      confirmText: '确认',
    });
    // Compared as text, so the order of the fields counts as well as their values.
    expect(app.server.requestsTo(API.zhuXiao.path)[0]?.body).toBe(
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo"}',
    );
    // The clean-ups must be started before 'clear', since the adviser's id comes from the store
    // that is about to be emptied. They are only started by then; the IM calls themselves may
    // finish later.
    expect(steps).toEqual([
      'confirm 注销账号',
      'list',
      `clean all but ${SERVICE}`,
      `clean ${SERVICE}`,
      `delete ${SERVICE}`,
      'clear',
    ]);
    expect(overlay.loadings).toEqual([LOADING]);
    expect(overlay.loading).toBeUndefined();
    expect(navigator.names).toEqual(['LoginPage']);
    // The deletion returns once the sign-in page is up; the IM clean-up and the logout still have
    // to run out.
    await settle();
    expect(storeNow()).toEqual({ keyfi: 'value' });
    // The IM service clears and deletes every conversation, and only then signs out: the stored
    // adviser's, which it no longer lists, another adviser's it does, and the online service's.
    expect(imCalls().slice(2)).toEqual([
      'getC2CPeerIds',
      'clearC2CHistory gw1001',
      'deleteConversation c2c_gw1001',
      'clearC2CHistory gw1002',
      'deleteConversation c2c_gw1002',
      `clearC2CHistory ${SERVICE}`,
      `deleteConversation c2c_${SERVICE}`,
      'logout',
    ]);
    expect(ImInit.session.status).toBe('signedOut');
  });

  // The last two columns separate who speaks. A refusal with a message is shown by the client, so
  // the page adds nothing; without a message the client is silent and the page shows
  // DELETE_FAILED. The user sees one toast in each of these cases.
  it.each([
    ['a refusal with a message', faultAnswer('code0_msg', null), ['服务器繁忙，请稍后再试'], []],
    ['a refusal without one', faultAnswer('code0', null), [], [DELETE_FAILED]],
    ['a server error', faultAnswer('http500', null), [], [DELETE_FAILED]],
  ])('%s clears nothing and keeps the page', async (_what, answer, clientToasts, pageToasts) => {
    const vm = page();
    answers.push(true);
    app.server.answer(API.zhuXiao.path, answer);
    await vm.cancellation();
    await settle();
    // The conversations were only read, before the request; nothing is cleared.
    expect(steps).toEqual(['confirm 注销账号', 'list']);
    expect(imCalls().slice(2)).toEqual(['getC2CPeerIds']);
    expect(storeNow()).toEqual(SIGNED_IN);
    expect(navigator.names).toEqual(['MainPage', 'MineSetPage']);
    expect(app.toasts).toEqual(clientToasts);
    expect(overlay.toasts).toEqual(pageToasts);
    expect(overlay.loading).toBeUndefined();
    expect(ImInit.session.status).toBe('connected');
  });

  // Three ways to have no usable adviser id: nothing stored, JSON cut off in the middle, and a
  // record lacking servicesId. None of them may stop the deletion.
  it.each([
    ['no adviser record', ''],
    ['an adviser record that cannot be read', '{"servicesId":'],
    ['an adviser record without an IM id', '{"id":3,"phone":"1"}'],
  ])(
    'with %s clears only the adviser conversations the IM service lists',
    async (_what, service) => {
      MyPreferences.updatePreferences('service', service);
      const vm = page();
      answers.push(true);
      app.server.ok(API.zhuXiao.path, { ok: 1 });
      await vm.cancellation();
      await settle();
      // Without a usable id the separate 'clean' and 'delete' steps for the online service are
      // missing, and it is also excluded from the batch, so its conversation stays.
      expect(steps).toEqual(['confirm 注销账号', 'list', `clean all but ${SERVICE}`, 'clear']);
      expect(imCalls().slice(2)).toEqual(['getC2CPeerIds', 'logout']);

      expect(navigator.names).toEqual(['LoginPage']);
      // An empty value is the normal state of a user without an adviser; a stored value that
      // yields no id must leave a log line.
      if (service !== '')
        expect(app.logs.some((line) => line.startsWith('IM clean-up'))).toBe(true);
    },
  );

  it('reads the IM list before the deletion request, waiting at most 3 s for it', async () => {
    // Switched on inside the test, after the asynchronous set-up has run on real timers. The
    // finally block restores them even when an expectation fails, because settle in later tests
    // depends on them.
    jest.useFakeTimers();
    try {
      const order: string[] = [];
      const scripted = app.server.transport;
      app.server.ok(API.zhuXiao.path, null);
      MyHttp.transport = async (request) => {
        order.push('zhuXiao');
        return scripted(request);
      };
      // Assigned when the page asks for the list, which leaves the test to decide when the list
      // arrives.
      let answerList!: (peers: string[]) => void;
      const cleaned: string[][] = [];
      const vm = page({
        im: {
          c2cPeers: () => {
            order.push('list');
            return new Promise((resolve) => (answerList = resolve));
          },
          // The page passes a promise of the peers, not a finished list, so cleaning can be
          // started while the listing is still open.
          cleanConversations: async (peers) => {
            cleaned.push([...(await peers)]);
          },
          cleanMessageHistory: async () => undefined,
          deleteConversation: async () => undefined,
        },
      });
      answers.push(true);
      const deleting = vm.cancellation();
      // One millisecond short of the limit the request is still held back; the next millisecond
      // lets it go, although the list has not answered.
      await jest.advanceTimersByTimeAsync(LIST_BEFORE_DELETE_MS - 1);
      expect(order).toEqual(['list']);
      await jest.advanceTimersByTimeAsync(1);
      await deleting;
      expect(order).toEqual(['list', 'zhuXiao']);
      // A list that comes after all is still cleared.
      answerList(['gw1002']);
      await jest.advanceTimersByTimeAsync(0);
      // The stored adviser comes first, then the late peer: 'gw1001' from the record and 'gw1002'
      // from the list.
      expect(cleaned).toEqual([['gw1001', 'gw1002']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without an adviser record still clears an adviser conversation the IM service lists', async () => {
    // Signed out and in since the hand-off: the record is gone, the conversation is not.
    MyPreferences.updatePreferences('service', '');
    // gw1003 can be known from the listing alone. The online service is listed too, yet it is the
    // excepted peer and no call for it is expected.
    sdk.conversations = [fakeConversation('gw1003'), fakeConversation(SERVICE)];
    const vm = page();
    answers.push(true);
    app.server.ok(API.zhuXiao.path, null);
    await vm.cancellation();
    await settle();
    expect(imCalls().slice(2)).toEqual([
      'getC2CPeerIds',
      'clearC2CHistory gw1003',
      'deleteConversation c2c_gw1003',
      'logout',
    ]);
  });

  it('a failed listing still clears the stored adviser and the online service', async () => {
    const vm = page();
    // The mock stands in for the SDK method, so the failed listing leaves no entry in sdk.calls
    // and the expected calls begin with the first clean-up.
    jest.spyOn(sdk, 'getC2CPeerIds').mockRejectedValue(new Error('network'));
    answers.push(true);
    app.server.ok(API.zhuXiao.path, null);
    await vm.cancellation();
    await settle();
    expect(imCalls().slice(2)).toEqual([
      'clearC2CHistory gw1001',
      'deleteConversation c2c_gw1001',
      `clearC2CHistory ${SERVICE}`,
      `deleteConversation c2c_${SERVICE}`,
      'logout',
    ]);
    expect(app.logs.some((line) => line.startsWith('IM getC2CPeerIds'))).toBe(true);
  });

  it('finishes the sign-out when the page went while the server deleted the account', async () => {
    const vm = page();
    answers.push(true);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const scripted = app.server.transport;
    app.server.ok(API.zhuXiao.path, null);
    // Holds the deletion at the server so that the page can be closed in between. The scripted
    // answer is given after release.
    MyHttp.transport = async (request) => {
      await held;
      return scripted(request);
    };
    const deleting = vm.cancellation();
    await settle();
    // Leaves and disposes the page while the request is under way. The account is gone once the
    // server answers, so the sign-out must not depend on the page still being there.
    navigator.pop();
    vm.dispose();
    release();
    await deleting;
    expect(navigator.names).toEqual(['LoginPage']);
    expect(MyPreferences.loadPreferences('token')).toBe('');
  });
});

describe('account deletion whose answer comes too late or garbled', () => {
  const TIMEOUT = { timeout: true as const };
  const EXPIRED = faultAnswer('code501', null);

  /** Runs the deletion on the fake clock, through the pause before the repeat. */
  async function deleteOnFakeClock(vm: MineSetPageViewModel): Promise<void> {
    jest.useFakeTimers();
    try {
      const deleting = vm.cancellation();
      await jest.advanceTimersByTimeAsync(REPEAT_PAUSE_MS);
      await deleting;
      await jest.advanceTimersByTimeAsync(0);
    } finally {
      jest.useRealTimers();
    }
  }

  // A time-out or an unreadable answer leaves open whether the account was deleted, so the request
  // is repeated once. If the repeat succeeds, that settles it. If it times out too, the user
  // information is requested, and an expired session is taken as a sign that the account is gone.
  it.each([
    ['a time-out, then done', [TIMEOUT, faultAnswer('null_data', null)], undefined],
    [
      'a garbled answer, then done',
      [faultAnswer('not_json', null), { body: { code: 1, msg: '', data: { ok: 1 } } }],
      undefined,
    ],
    ['two time-outs, and the session is gone', [TIMEOUT, TIMEOUT], EXPIRED],
  ])('%s: signed out, with no failure and no "expired" toast', async (_what, deletions, check) => {
    const vm = page();
    answers.push(true);
    app.server.answer(API.zhuXiao.path, ...deletions);
    // Rows without a check script no answer for this path, and the count further down expects no
    // request to it.
    if (check) app.server.answer(API.getUserInfo.path, check);
    await deleteOnFakeClock(vm);
    expect(app.server.requestsTo(API.zhuXiao.path)).toHaveLength(2);
    expect(app.server.requestsTo(API.getUserInfo.path)).toHaveLength(check ? 1 : 0);
    expect(navigator.names).toEqual(['LoginPage']);
    expect(MyPreferences.loadPreferences('token')).toBe('');
    // The check meets an expired session, which must stay silent here: to the user this is a
    // finished deletion.
    expect(app.toasts).toEqual([]);
    expect(overlay.toasts).toEqual([]);
    expect(overlay.loading).toBeUndefined();
  });

  // Both an answered check and a failed one leave the deletion unconfirmed, so the page reports a
  // failure and keeps the user signed in. Signing out here could hide an account that still
  // exists.
  it.each([
    [
      'the session is still there',
      { body: { code: 1, msg: '', data: { phone: '1', nickName: '甲' } } },
    ],
    ['the check fails too', TIMEOUT],
  ])('two time-outs and %s: "注销失败，请重试", still signed in', async (_what, check) => {
    const vm = page();
    answers.push(true);
    // One scripted time-out serves both attempts, as the count of two requests shows.
    app.server.answer(API.zhuXiao.path, TIMEOUT);
    app.server.answer(API.getUserInfo.path, check);
    await deleteOnFakeClock(vm);
    expect(app.server.requestsTo(API.zhuXiao.path)).toHaveLength(2);
    expect(overlay.toasts).toEqual([DELETE_FAILED]);
    expect(storeNow()).toEqual(SIGNED_IN);
    expect(navigator.names).toEqual(['MainPage', 'MineSetPage']);
    expect(overlay.loading).toBeUndefined();
  });

  // A refusal is a clear answer, unlike a time-out. The counts hold a single deletion and no
  // request for the user information, and no clock has to be advanced for a pause.
  it('does not repeat or check after a refusal: the server has said no', async () => {
    const vm = page();
    answers.push(true);
    app.server.answer(API.zhuXiao.path, faultAnswer('code0', null));
    await vm.cancellation();
    expect(app.server.countsPerPath()).toEqual({ [API.zhuXiao.path]: 1 });
    expect(overlay.toasts).toEqual([DELETE_FAILED]);
  });
});

describe('the ICP row and 关于我们', () => {
  it('copies exactly the number shown, then says so; with no number there is nothing to copy', async () => {
    // The blanks at both ends and the '-1A' suffix are there to show that the number is copied
    // without trimming or tidying.
    ServerSwitches.icpRecord = ' 京ICP备12345678号-1A ';
    const vm = page();
    expect(vm.icpRecord).toBe(' 京ICP备12345678号-1A ');
    await vm.copyIcpRecord();
    expect(copied).toEqual([' 京ICP备12345678号-1A ']);
    expect(overlay.toasts).toEqual([COPIED]);

    // Changed after the page has started, so the view model has to notice the current value. The
    // lengths stay at 1: neither a second copy nor a second toast.
    ServerSwitches.icpRecord = '';
    await vm.copyIcpRecord();
    expect(copied).toHaveLength(1);
    expect(overlay.toasts).toHaveLength(1);
  });

  it('a copy that fails says so instead', async () => {
    ServerSwitches.icpRecord = '京ICP备1号';
    // A rejected copy is caught by the view model, so awaiting it does not throw, and the success
    // toast does not appear.
    const vm = page({ copy: () => Promise.reject(new Error('no clipboard')) });
    await vm.copyIcpRecord();
    expect(overlay.toasts).toEqual(['复制失败，请重试']);
  });

  it('opens the about page once for a double tap', async () => {
    const vm = page();
    vm.openAbout();
    // Ignored because the first push is still open. Popping the page and settling lets that push
    // finish, after which the row works again; a guard that stayed set would leave the stack at
    // two entries.
    vm.openAbout();
    expect(navigator.names).toEqual(['MainPage', 'MineSetPage', 'MineSetAboutPage']);
    navigator.pop();
    await settle();
    vm.openAbout();
    expect(navigator.names).toHaveLength(3);
  });
});

describe('关于我们', () => {
  it('shows no version until the package information answers, then the version as given', async () => {
    // Assigned when the view model asks for the package information, so the state before the
    // answer can be checked.
    let answer!: (info: { version: string; packageName: string }) => void;
    const vm = new MineSetAboutPageViewModel({
      navigator,
      readPackageInfo: () => new Promise((resolve) => (answer = resolve)),
    });
    const changes = jest.fn();
    vm.addListener(changes);
    vm.start();
    await settle();
    expect(vm.versionText).toBe('');
    answer({ version: '2.3.1', packageName: 'com.kfy.qlmtrx' });
    await settle();
    expect(vm.versionText).toBe('2.3.1');
    // A single notification covers the whole start, so listeners redraw when the version arrives
    // and not before.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // The two agreements share one web page and differ in agreementType, 0 or 1; the two lists have
  // pages of their own.
  it.each([
    [
      '用户协议',
      (vm: MineSetAboutPageViewModel) => vm.jumpToPage(0),
      { name: 'MyWebView', params: { agreementType: 0 } },
    ],
    [
      '隐私协议',
      (vm: MineSetAboutPageViewModel) => vm.jumpToPage(1),
      { name: 'MyWebView', params: { agreementType: 1 } },
    ],
    [
      '个人信息收集清单',
      (vm: MineSetAboutPageViewModel) => vm.openCollectedList(),
      { name: 'MineCollectedInfoPage' },
    ],
    [
      '第三方信息共享清单',
      (vm: MineSetAboutPageViewModel) => vm.openSharedList(),
      { name: 'MineSharedInfoPage' },
    ],
  ])('%s opens its page', (_title, open, route) => {
    const vm = new MineSetAboutPageViewModel({
      navigator,
      // Answers with a plain value where the test above returns a promise; the view model accepts
      // either.
      readPackageInfo: () => ({ version: '1.0.0', packageName: 'p' }),
    });
    vm.start();
    open(vm);
    // The second call stands for a double tap and must not push again, which the count of one
    // pushForResult confirms.
    open(vm);
    expect(navigator.calls.filter((call) => call.op === 'pushForResult')).toHaveLength(1);
    expect(navigator.top).toMatchObject(route);
  });
});
