/*
 * Exercises the main page's start-up on a fake clock against a scripted server, a fake IM SDK and
 * a fake navigator. The setup gives each test a new app, and the helpers put the models they build
 * into one shared list, which the teardown disposes. A test scripts the answers it needs, calls
 * start(), then advances the clock, often by zero, so that pending promises settle before it looks
 * at requests, switches, logs or timers. The last suite swaps shells and sign-in pages in turn and
 * counts the timers they leave.
 */
import { MyPreferences } from '@/common/my_share_preferences';
import { MyNavigator } from '@/page/base/my_navigator';
import { LoginPageViewModel } from '@/page/login/login_page_vm';
import { consentDialogs } from '@/page/main/consent_dialogs';
import { ImInit } from '@/page/main/im_init';
import { MainPageState, MainShell, TAB_RESET_MS } from '@/page/main/main_page_state';
import { MainPageViewModel } from '@/page/main/main_page_vm';
import { FakeImSdk } from '@/platform/im/fake';
import { clearRecordedWechatCalls, recordedWechatCalls } from '@/platform/wechat';
import { imSession } from '@/session/im_session';
import { ServerSwitches } from '@/session/server_switches';
import { DurizaLoadingStatus } from '@/shared/my_loading';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { setupTestApp, type TestApp } from '@/test/setup_app';
import { ViririMethodChannel } from '@/viriri_method_channel';

// Jest hoists this call above the imports, so the modules under test load with these values. The
// activation test expects the applicationId back as "pkg".
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx',
}));

let app: TestApp;
let sdk: FakeImSdk;
let navigator: FakeNavigator;
/** What the OAID module answers. */
let oaid: string;
/**
 * Filled by the three model helpers below and emptied after each test. A model built without a
 * helper has to be disposed by its own test.
 */
const live: { dispose(): void }[] = [];

beforeEach(async () => {
  // The fake clock goes in before the app is set up, so a timer made during the setup is also
  // under the test's control.
  jest.useFakeTimers();
  app = await setupTestApp({ token: 'tok-1', keyfi: 'value' });
  sdk = new FakeImSdk();
  // The factory hands out the very object the test holds, so sdk.calls shows what the IM code did
  // with it.
  ImInit.createSdk = () => sdk;
  // The recorded calls live in module state and outlast a test. Without this, the check for
  // exactly one registration would also count earlier ones.
  clearRecordedWechatCalls();
  navigator = new FakeNavigator([{ name: 'MainPage' }]);
  oaid = 'oaid-7';
});

afterEach(() => {
  // splice(0) returns the models and empties the list in one step, so the next test starts with
  // none. Some tests dispose their models themselves, so dispose() must bear a second call. It
  // runs while the fake clock is still installed, so that timers are cancelled on the clock they
  // were made on.
  for (const model of live.splice(0)) model.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * oaid is read when the method is called, not when the channel is built, so a test can change the
 * answer after the setup has run.
 */
const oaidChannel = () => new ViririMethodChannel({ MiitHelperGetOaid: async () => oaid });

function shell(): MainPageState {
  const model = new MainPageState({ navigator, oaid: oaidChannel });
  live.push(model);
  return model;
}

function shellViewModel(): MainPageViewModel {
  const model = new MainPageViewModel();
  live.push(model);
  return model;
}

function signInPage(): LoginPageViewModel {
  const model = new LoginPageViewModel({
    askConsent: consentDialogs(new FakeOverlay()),
    navigator,
    overlay: new FakeOverlay(),
    oaid: oaidChannel,
  });
  live.push(model);
  return model;
}

/**
 * Each value differs from those in the scripted answers, so a switch that was left alone can be
 * told from one that was filled.
 */
const BEFORE = { xcxId: 'old', isXcx: 5, isChat: 5, submitPage: 5, icpRecord: 'old-icp' };

function switches() {
  const { xcxId, isXcx, isChat, submitPage, icpRecord } = ServerSwitches;
  return { xcxId, isXcx, isChat, submitPage, icpRecord };
}

describe('ServerSwitches from the shell’s init request', () => {
  // ServerSwitches is shared by all tests in the process, so it is put back before each one. This
  // hook runs after the outer one, so the app setup cannot overwrite these values.
  beforeEach(() => Object.assign(ServerSwitches, BEFORE));

  it('asks "qvk/init/init" with the app channel once it starts, and fills from its answer', async () => {
    app.server.ok(
      'qvk/init/init',
      {
        xcx_id: 'gh_1',
        is_xcx: 1,
        is_chat: 0,
        submit_page: 2,
        icp_record: '京ICP备2026012345号-1',
      },
      200,
    );
    const model = shellViewModel();
    // Settling the promises first shows that building the model sends nothing, not even after a
    // delay.
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requests).toHaveLength(0);

    model.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requestsTo('qvk/init/init')[0]?.json).toEqual({
      token: 'tok-1',
      app_bundle_label: 'qlmtrx_vivo',
    });
    expect(switches()).toEqual({
      xcxId: 'gh_1',
      isXcx: 1,
      isChat: 0,
      submitPage: 2,
      icpRecord: '京ICP备2026012345号-1',
    });
  });

  it('fills the switches before a member of the wrong type and keeps the others', async () => {
    // "xcx_id" and "is_xcx" are good and replace 'old' and 5 with 'gh_1' and 1. "is_chat" is 1.5,
    // not a whole number, so it stays 5, and so do the members that follow.
    app.server.ok('qvk/init/init', { xcx_id: 'gh_1', is_xcx: 1, is_chat: 1.5 }, 200);
    shellViewModel().start();
    await jest.advanceTimersByTimeAsync(0);
    expect(switches()).toEqual({ ...BEFORE, xcxId: 'gh_1', isXcx: 1 });
  });

  it.each([
    ['fails', { status: 500, body: '' }],
    ['has no data', { body: { code: 200, msg: '', data: null } }],
    ['has a null "xcx_id"', { body: { code: 200, msg: '', data: { xcx_id: null, is_xcx: 1 } } }],
  ])('keeps every switch when the request %s', async (_case, answer) => {
    // In the last case "is_xcx" is a valid 1, yet the switch stays 5: a bad first member stops the
    // filling before the later ones are reached.
    app.server.answer('qvk/init/init', answer);
    shellViewModel().start();
    await jest.advanceTimersByTimeAsync(0);
    expect(switches()).toEqual(BEFORE);
  });
});

describe('the IM sign-in', () => {
  beforeEach(() => {
    // Starts IM, which the shell leaves to others. In the shell start test below this call is
    // absent, and the session stays at 'connecting' without an SDK being created.
    ImInit.init();
  });

  it('asks for the IM identity with no members of its own and signs in with it', async () => {
    app.server.ok('qvk/im_chat/getSig', { userId: 'u7', sig: 'secret-sig' });
    shellViewModel().start();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requestsTo('qvk/im_chat/getSig')[0]?.json).toEqual({ token: 'tok-1' });
    expect(sdk.calls.filter((call) => call.method === 'login')).toEqual([
      { method: 'login', args: ['u7', 'secret-sig'] },
    ]);
    // The answer is logged with its "sig" emptied. Joining all lines for the second check makes
    // sure the signature does not turn up in another entry either.
    expect(app.logs).toContain('{"userId":"u7","sig":""}');
    expect(app.logs.join('\n')).not.toContain('secret-sig');
  });

  it.each([
    ['no data', null],
    ['no "sig"', { userId: 'u7' }],
    ['a numeric "userId"', { userId: 7, sig: 's' }],
    ['an empty "sig"', { userId: 'u7', sig: '' }],
  ])('stays signed out of IM, silently, on an answer with %s', async (_case, data) => {
    app.server.ok('qvk/im_chat/getSig', data);
    shellViewModel().start();
    await jest.advanceTimersByTimeAsync(0);
    expect(sdk.calls.some((call) => call.method === 'login')).toBe(false);
    expect(app.toasts).toEqual([]);
    // The user sees no toast, but the answer still leaves a log line that begins with the
    // request's path.
    expect(app.logs.some((line) => line.startsWith('qvk/im_chat/getSig: '))).toBe(true);
  });
});

describe('the shell start', () => {
  function activations() {
    return app.server.requestsTo('qvk/login/activation').map((request) => request.json);
  }

  it('does nothing before start()', async () => {
    shell();
    await jest.advanceTimersByTimeAsync(TAB_RESET_MS);
    expect(sdk.calls).toEqual([]);
    expect(MyNavigator._context).toBeUndefined();
    expect(recordedWechatCalls().registrations).toHaveLength(0);
    expect(app.server.requests).toHaveLength(0);
    // The wait above would have fired a tab reset armed by the constructor. A count of zero also
    // rules out a timer with a longer delay.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('binds the overlay and navigator, registers WeChat and reports "qlmtrx_vivo", and leaves IM unstarted', async () => {
    app.server.ok('qvk/login/activation', { ok: 1 });
    app.server.ok('qvk/im_chat/getSig', { userId: 'u7', sig: 'sig-7' });
    // The spy is in place before either start, so an SDK created early would be counted too.
    const created = jest.spyOn(imSession(), 'createSdk');
    shell().start();
    shellViewModel().start();
    // No time has passed since start(), so both bindings have to be made synchronously, before any
    // request is answered.
    expect(MyNavigator._context).toBe(navigator);
    expect(DurizaLoadingStatus._context).toBe(navigator);
    await jest.advanceTimersByTimeAsync(0);
    expect(recordedWechatCalls().registrations).toHaveLength(1);
    expect(activations()).toEqual([
      { token: 'tok-1', channel: 'qlmtrx_vivo', imei: '', oaid: 'oaid-7', pkg: 'com.kfy.qlmtrx' },
    ]);
    // The signature is fetched; the SDK waits for the home page's start.
    await jest.advanceTimersByTimeAsync(TAB_RESET_MS * 10);
    expect(app.server.requestsTo('qvk/im_chat/getSig')).toHaveLength(1);
    expect(ImInit.session).toEqual({ status: 'connecting', userId: 'u7' });
    expect(created).not.toHaveBeenCalled();
  });

  it('falls back to the home tab 200 ms after the start, also when a tab was tapped', () => {
    const model = shell();
    model.start();
    model.selectTab(1);
    expect(model.currentTabIndex).toBe(1);
    expect(model.page).toBe(1);
    // With a reset of 200 ms this stops at 199 ms, where tab 1 still holds. The next millisecond
    // fires the timer and both values go to 0.
    jest.advanceTimersByTime(TAB_RESET_MS - 1);
    expect(model.currentTabIndex).toBe(1);
    jest.advanceTimersByTime(1);
    expect(model.currentTabIndex).toBe(0);
    expect(model.page).toBe(0);

    // After the reset taps stay, and each is written to the debug log.
    model.selectTab(2);
    // Waiting five reset periods shows that the reset fires once per start and does not repeat.
    jest.advanceTimersByTime(TAB_RESET_MS * 5);
    expect(model.currentTabIndex).toBe(2);
    expect(app.logs).toContain('2');
  });

  it('starts every new shell on the home tab and leaves no timer behind', async () => {
    const first = shell();
    first.start();
    await jest.advanceTimersByTimeAsync(TAB_RESET_MS);
    // The first shell goes away with tab 2 selected. The index is kept on MainShell, outside the
    // instance, so the second start has to set it to 0 at once, without waiting for its timer.
    first.selectTab(2);
    first.dispose();

    const second = shell();
    second.start();
    expect(MainShell.currentTabIndex).toBe(0);
    expect(second.page).toBe(0);
    // The second shell's reset is still pending here, so dispose() must cancel it for the count to
    // reach zero.
    second.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the install report across sign-outs and sign-ins', () => {
  it('keeps exactly one retry timer per live page while the OAID stays empty, none after', async () => {
    // An empty OAID keeps the install report from being sent, so each started page goes on waiting
    // for one.
    oaid = '';
    // Long enough for the sign-in page's 2 s start and the shell's tab reset to have passed.
    const settle = () => jest.advanceTimersByTimeAsync(2_500);
    const pages: (MainPageState | LoginPageViewModel)[] = [];
    const open = (page: MainPageState | LoginPageViewModel) => {
      page.start();
      pages.push(page);
      return page;
    };
    // Looks at each undisposed page's own report. The total timer count checked beside it catches
    // a timer that no live page owns.
    const liveTimers = () =>
      pages.filter((page) => !page.disposed).map((page) => page.installReport.waiting);

    // A start with a stored session.
    let current = open(shell());
    await settle();
    expect(liveTimers()).toEqual([true]);
    expect(jest.getTimerCount()).toBe(1);

    for (let round = 0; round < 3; round += 1) {
      // Sign-out: the sign-in page replaces the shell.
      MyPreferences.updatePreferences('token', '');
      // The new page starts before the old one is disposed, so the old page's clean-up must not
      // cancel the new page's timer.
      let next: MainPageState | LoginPageViewModel = open(signInPage());
      current.dispose();
      current = next;
      await settle();
      expect(liveTimers()).toEqual([true]);
      expect(jest.getTimerCount()).toBe(1);

      // Sign-in: a new shell replaces the sign-in page.
      next = open(shell());
      await settle();
      // Both are live for a moment: one timer each.
      expect(liveTimers()).toEqual([true, true]);
      expect(jest.getTimerCount()).toBe(2);
      current.dispose();
      current = next;
      expect(jest.getTimerCount()).toBe(1);
      // Fifteen seconds leave room for several retries. The count is still one, so a retry has to
      // replace its timer, not add another.
      await jest.advanceTimersByTimeAsync(5_000 * 3);
      expect(jest.getTimerCount()).toBe(1);
    }

    current.dispose();
    // pages keeps the disposed ones as well: the first shell plus two pages in each of three
    // rounds, seven in all.
    expect(pages.every((page) => !page.installReport.waiting)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    // Over the whole run no activation was sent with an empty OAID, and the extra minute shows
    // that disposed pages send none later.
    expect(app.server.requestsTo('qvk/login/activation')).toHaveLength(0);
  });
});
