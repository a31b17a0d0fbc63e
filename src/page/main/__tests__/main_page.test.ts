import type { JsonObject } from '../../../common/json';
import { NavKey } from '../../../navigation/nav_key';
import { FakeImSdk } from '../../../platform/im/fake';
import { clearRecordedWechatCalls, recordedWechatCalls } from '../../../platform/wechat';
import { DurizaLoadingStatus } from '../../../shared/my_loading';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { MyNavigator } from '../../base/my_navigator';
import { ImInit } from '../im_init';
import { MainInit } from '../main_init';
import { MainPageState, MainShell, TAB_RESET_MS } from '../main_page_state';
import { fillServerSwitches, MainPageViewModel } from '../main_page_vm';
import { ServerSwitches } from '../server_switches';

jest.mock('../../../platform/oaid', () => ({
  oaidChannel: () => ({ MiitHelperGetOaid: async () => 'oaid-7' }),
}));

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx',
}));

let app: TestApp;
let sdk: FakeImSdk;

beforeEach(async () => {
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1' });
  sdk = new FakeImSdk();
  ImInit._coreInstance = undefined;
  ImInit.createSdk = () => sdk;
  clearRecordedWechatCalls();
  jest.spyOn(NavKey.navKey, 'isReady').mockReturnValue(true);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const BEFORE = { xcxId: 'old', isXcx: 5, isChat: 5, submitPage: 5, icpRecord: 'old-icp' };

function switches() {
  const { xcxId, isXcx, isChat, submitPage, icpRecord } = ServerSwitches;
  return { xcxId, isXcx, isChat, submitPage, icpRecord };
}

describe('ServerSwitches from the init answer', () => {
  const FULL = {
    xcx_id: 'gh_1',
    is_xcx: 1,
    is_chat: 0,
    submit_page: 2,
    icp_record: '京ICP备2026012345号-1',
  };

  beforeEach(() => Object.assign(ServerSwitches, BEFORE));

  it.each<[string, JsonObject, Partial<typeof BEFORE>]>([
    [
      'a full answer sets all five',
      FULL,
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2, icpRecord: '京ICP备2026012345号-1' },
    ],
    ['a null "xcx_id" changes none', { ...FULL, xcx_id: null }, {}],
    ['a numeric "xcx_id" changes none', { ...FULL, xcx_id: 7 }, {}],
    ['a text "is_xcx" stops after xcxId', { ...FULL, is_xcx: '1' }, { xcxId: 'gh_1' }],
    [
      'a fractional "is_chat" stops after isXcx',
      { ...FULL, is_chat: 1.5 },
      { xcxId: 'gh_1', isXcx: 1 },
    ],
    [
      'a missing "submit_page" stops before it',
      { ...FULL, submit_page: undefined },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0 },
    ],
    [
      'a missing "icp_record" keeps icpRecord',
      { ...FULL, icp_record: undefined },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
    [
      'a null "icp_record" keeps icpRecord',
      { ...FULL, icp_record: null },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
    [
      'a 5-character "icp_record" keeps icpRecord',
      { ...FULL, icp_record: '京ICP1' },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
    [
      'a 6-character "icp_record" replaces it',
      { ...FULL, icp_record: '京ICP12' },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2, icpRecord: '京ICP12' },
    ],
    [
      'a long numeric "icp_record" keeps icpRecord',
      { ...FULL, icp_record: 12345678 },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
  ])('%s', (_case, data, changed) => {
    fillServerSwitches(data);
    expect(switches()).toEqual({ ...BEFORE, ...changed });
  });

  it.each([
    ['fails', { status: 500, body: '' }],
    ['has no data', { body: { code: 200, msg: '', data: null } }],
  ])('keeps every switch when the request %s', async (_case, answer) => {
    app.server.answer('qvk/init/init', answer);
    new MainPageViewModel();
    await jest.advanceTimersByTimeAsync(0);
    expect(switches()).toEqual(BEFORE);
  });

  it('asks "qvk/init/init" with the app channel and fills from its answer', async () => {
    app.server.ok('qvk/init/init', FULL, 200);
    new MainPageViewModel();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requestsTo('qvk/init/init')[0]?.json).toEqual({
      token: 'tok-1',
      app_bundle_label: 'qlmtrx_vivo',
    });
    expect(ServerSwitches.xcxId).toBe('gh_1');
  });
});

describe('the IM sign-in', () => {
  beforeEach(() => {
    ImInit.init();
  });

  it('asks for the IM identity with no members of its own and signs in with it', async () => {
    app.server.ok('qvk/im_chat/getSig', { userId: 'u7', sig: 'secret-sig' });
    new MainPageViewModel();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requestsTo('qvk/im_chat/getSig')[0]?.json).toEqual({ token: 'tok-1' });
    expect(sdk.calls.filter((call) => call.method === 'login')).toEqual([
      { method: 'login', args: ['u7', 'secret-sig'] },
    ]);
    expect(app.logs).toContain('{"userId":"u7","sig":""}');
    expect(app.logs.join('\n')).not.toContain('secret-sig');
  });

  it.each([
    ['no data', null],
    ['no "sig"', { userId: 'u7' }],
    ['a numeric "userId"', { userId: 7, sig: 's' }],
  ])('stays signed out of IM, silently, on an answer with %s', async (_case, data) => {
    app.server.ok('qvk/im_chat/getSig', data);
    new MainPageViewModel();
    await jest.advanceTimersByTimeAsync(0);
    expect(sdk.calls.some((call) => call.method === 'login')).toBe(false);
    expect(app.toasts).toEqual([]);
  });
});

describe('the shell start', () => {
  function activations() {
    return app.server.requestsTo('qvk/login/activation').map((request) => request.json);
  }

  it('brings up IM, binds the overlay and navigator, registers WeChat and reports "qlmtrx_vivo"', async () => {
    app.server.ok('qvk/login/activation', { ok: 1 });
    MyNavigator._context = undefined;
    const shell = new MainPageState();
    expect(sdk.calls[0]?.method).toBe('init');
    expect(MyNavigator._context).toBe(MainInit.mainContext);
    expect(DurizaLoadingStatus._context).toBe(MainInit.mainContext);
    await jest.advanceTimersByTimeAsync(0);
    expect(recordedWechatCalls().registrations).toHaveLength(1);
    expect(activations()).toEqual([
      { token: 'tok-1', channel: 'qlmtrx_vivo', imei: '', oaid: 'oaid-7', pkg: 'com.kfy.qlmtrx' },
    ]);
    shell.dispose();
  });

  it('falls back to the home tab 200 ms after the start, also when a tab was tapped', () => {
    const shell = new MainPageState();
    shell.selectTab(1);
    expect(shell.currentTabIndex).toBe(1);
    expect(shell.page).toBe(1);
    jest.advanceTimersByTime(TAB_RESET_MS - 1);
    expect(shell.currentTabIndex).toBe(1);
    jest.advanceTimersByTime(1);
    expect(shell.currentTabIndex).toBe(0);
    expect(shell.page).toBe(0);

    // After the reset taps stay, and each is written to the debug log.
    shell.selectTab(2);
    jest.advanceTimersByTime(TAB_RESET_MS * 5);
    expect(shell.currentTabIndex).toBe(2);
    expect(app.logs).toContain('2');
    shell.dispose();
  });

  it('starts every new shell on the home tab and leaves no timer behind', () => {
    const first = new MainPageState();
    jest.advanceTimersByTime(TAB_RESET_MS);
    first.selectTab(2);
    first.dispose();

    const second = new MainPageState();
    expect(MainShell.currentTabIndex).toBe(0);
    expect(second.page).toBe(0);
    second.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
