import { fireEvent, render, screen } from '@testing-library/react-native';

import { REPEAT_PAUSE_MS } from '@/api/client';
import { MyHttp } from '@/common/my_http';
import { MyPreferences } from '@/common/my_share_preferences';
import { SignInPages } from '@/common/sign_in_pages';
import { AppNavigatorContext } from '@/navigation/navigator_context';
import {
  INSTALL_REPORT_DELAY_MS,
  LoginPageViewModel,
  SIGN_IN_FAILED_TEXT,
} from '@/page/login/login_page_vm';
import { consentDialogs } from '@/page/main/consent_dialogs';
import { DurizaLoadingStatus } from '@/shared/my_loading';
import { FakeNavigator } from '@/test/fake_navigator';
import { FakeOverlay } from '@/test/fake_overlay';
import { faultAnswer, type FaultKind } from '@/test/fault_answers';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';
import { ViririMethodChannel } from '@/viriri_method_channel';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx',
}));

const INIT = { title: '逾期债务一对一法律咨询', is_open_ab: 0 };

let app: TestApp;
let navigator: FakeNavigator;
let overlay: FakeOverlay;
/** What the OAID module answers; null: the device has no such module. */
let oaid: string | null;
let vm: LoginPageViewModel | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  oaid = 'oaid-42';
  app = await fresh({ keyfi: 'value' });
});

afterEach(() => {
  vm?.dispose();
  vm = undefined;
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function fresh(
  stored: Record<string, string> = {},
  init: ScriptedAnswer = { body: { code: 200, msg: '', data: INIT } },
): Promise<TestApp> {
  const next = await setupTestApp(stored);
  next.server.answer('qvk/init/init', init);
  next.server.ok('qvk/login/activation', { ok: 1 });
  navigator = new FakeNavigator([{ name: 'LoginPage' }]);
  overlay = new FakeOverlay();
  // The server's messages and the page's own, in the order they were asked for.
  MyHttp.hooks.toast = (text) => overlay.toast(text);
  return next;
}

function made(): LoginPageViewModel {
  vm = new LoginPageViewModel({
    askConsent: consentDialogs(overlay),
    navigator,
    overlay,
    oaid: () =>
      new ViririMethodChannel(oaid === null ? null : { MiitHelperGetOaid: async () => oaid }),
  });
  return vm;
}

async function started(): Promise<LoginPageViewModel> {
  const model = made();
  model.start();
  await jest.advanceTimersByTimeAsync(0);
  return model;
}

/** The consent dialog on top, rendered so a test can tap its buttons and links. */
function renderTopDialog() {
  const top = overlay.openDialogs.at(-1);
  if (top === undefined) throw new Error('no dialog is shown');
  return render(
    <AppNavigatorContext.Provider value={navigator}>{top.content}</AppNavigatorContext.Provider>,
  );
}

async function tapInDialog(label: string) {
  const view = renderTopDialog();
  fireEvent.press(screen.getByRole('button', { name: label }));
  view.unmount();
  await jest.advanceTimersByTimeAsync(0);
}

/** Runs a call that may repeat once, through the pause before the repeat. */
async function throughRepeat(run: Promise<void>): Promise<void> {
  await jest.advanceTimersByTimeAsync(REPEAT_PAUSE_MS);
  await run;
}

function activations() {
  return app.server.requestsTo('qvk/login/activation').map((request) => request.json);
}

describe('the start', () => {
  it('does nothing before start(): no request, no dialog, no timer', async () => {
    app = await fresh();
    made();
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS);
    expect(app.server.requests).toHaveLength(0);
    expect(overlay.dialogs).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(DurizaLoadingStatus._context).toBeUndefined();
  });

  it('counts as an open sign-in page from start to dispose, once however often disposed', async () => {
    const model = made();
    expect(SignInPages.open).toBe(0);
    model.start();
    expect(SignInPages.open).toBe(1);
    model.dispose();
    model.dispose();
    expect(SignInPages.open).toBe(0);
    made().dispose();
    expect(SignInPages.open).toBe(0);
  });

  it('makes its navigator the loading layer’s and asks for the init record once', async () => {
    await started();
    expect(DurizaLoadingStatus._context).toBe(navigator);
    expect(app.server.requestsTo('qvk/init/init')).toHaveLength(1);
  });
});

describe('the init record', () => {
  it.each([
    ['a number', { title: 'T', is_open_ab: 1 }, '1'],
    ['a text', { title: 'T', is_open_ab: '0' }, '0'],
    ['null', { title: 'T', is_open_ab: null }, 'null'],
    ['absent', { title: 'T' }, 'null'],
  ])('stores the text form of "is_open_ab" when it is %s', async (_case, data, stored) => {
    app = await fresh({ keyfi: 'value' }, { body: { code: 200, msg: '', data } });
    const model = await started();
    expect(model.title).toBe('T');
    expect(MyPreferences.loadPreferences('openAorB')).toBe(stored);
    expect(app.server.requestsTo('qvk/init/init')[0]?.json).toEqual({
      token: '',
      app_bundle_label: 'qlmtrx_vivo',
    });
  });

  it.each([
    ['fails', { status: 500, body: 'down' }],
    ['has no data', { body: { code: 200, msg: '', data: null } }],
    ['has a title that is not a text', { body: { code: 200, msg: '', data: { title: 5 } } }],
  ])('offers a reload when the answer %s, and logs why', async (_case, answer) => {
    app = await fresh({ keyfi: 'value' }, answer);
    const model = await started();
    expect(model.initStatus).toBe('failed');
    expect(model.title).toBe('');
    expect(MyPreferences.loadPreferences('openAorB')).toBe('');
    expect(app.logs.some((line) => line.startsWith('qvk/init/init: '))).toBe(true);
  });

  it('"重新加载" asks once more, however often it is tapped, and shows the form', async () => {
    app = await fresh({ keyfi: 'value' }, { status: 500, body: 'down' });
    app.server.answer('qvk/init/init', { body: { code: 200, msg: '', data: INIT } });
    const model = await started();
    const seen: string[] = [];
    model.addListener(() => seen.push(model.initStatus));
    model.reload();
    model.reload();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requestsTo('qvk/init/init')).toHaveLength(2);
    expect(seen).toEqual(['loading', 'shown']);
    expect(model.title).toBe(INIT.title);

    // Shown: nothing to reload.
    model.reload();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.server.requestsTo('qvk/init/init')).toHaveLength(2);
  });
});

describe('the code button', () => {
  it('counts 59 s down to 0 s, then reads "获取验证码" and is usable again 61 s after', async () => {
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    const model = await started();
    const focus = { phone: jest.fn(), code: jest.fn() };
    model.phoneFocus.attach({ focus: jest.fn(), blur: focus.phone });
    model.codeFocus.attach({ focus: focus.code, blur: jest.fn() });
    model.phoneChanged('13800138000');

    const sending = model.sendCode();
    expect(model.isCounting).toBe(true);
    await sending;
    expect(overlay.toasts).toEqual(['验证码已发送,注意查收']);
    expect(focus.phone).toHaveBeenCalled();
    expect(focus.code).toHaveBeenCalled();
    expect(model.codeButtonText).toBe('获取验证码');
    const [request] = app.server.requestsTo('qvk/captcha/getCaptcha');
    expect(request?.body).toBe(
      '{"token":"","app_bundle_label":"qlmtrx_vivo","pkg":"com.kfy.qlmtrx","channel":"vivo","phone":"13800138000","type":"1"}',
    );

    const labels: string[] = [];
    for (let second = 1; second <= 60; second += 1) {
      jest.advanceTimersByTime(1_000);
      labels.push(model.codeButtonText);
    }
    expect(labels[0]).toBe('59 s');
    expect(labels[59]).toBe('0 s');
    expect(model.isCounting).toBe(true);

    jest.advanceTimersByTime(1_000);
    expect(model.codeButtonText).toBe('获取验证码');
    expect(model.isCounting).toBe(false);
    expect(model.seconds).toBe(60);
    expect(model.timer).toBeUndefined();
  });

  it.each([
    ['', '请输入手机号码'],
    ['138001', '手机号码位数不对，请重新输入'],
    ['11800138000', '请输入正确的手机号码'],
  ])('refuses "%s" with the phone check message and stays usable', async (phone, message) => {
    const model = await started();
    model.phoneChanged(phone);
    await model.sendCode();
    expect(overlay.toasts).toEqual([message]);
    expect(model.isCounting).toBe(false);
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(0);
  });

  it.each([
    [
      'a refusal with a message',
      { body: { code: 0, msg: '验证码发送过于频繁，请60秒后再试' } },
      // One toast: the server's.
      ['验证码发送过于频繁，请60秒后再试'],
    ],
    ['a server error', { status: 500, body: 'down' }, ['验证码发送失败，请重试']],
    ['a dead network', { error: new Error('offline') }, ['验证码发送失败，请重试']],
    ['a time-out', { timeout: true as const }, ['验证码发送失败，请重试']],
  ])('after %s shows the failure toast and is usable at once', async (_case, answer, toasts) => {
    app.server.answer('qvk/captcha/getCaptcha', answer);
    const model = await started();
    model.phoneChanged('13800138000');
    await throughRepeat(model.sendCode());
    expect(overlay.toasts).toEqual(toasts);
    expect(model.isCounting).toBe(false);
    jest.advanceTimersByTime(5_000);
    expect(model.codeButtonText).toBe('获取验证码');
  });

  it('after a time-out asks once more and counts down when that one is sent', async () => {
    app.server.answer(
      'qvk/captcha/getCaptcha',
      { timeout: true },
      { body: { code: 1, msg: '', data: { sent: 1 } } },
    );
    const model = await started();
    model.phoneChanged('13800138000');
    await throughRepeat(model.sendCode());
    const sent = app.server.requestsTo('qvk/captcha/getCaptcha');
    expect(sent).toHaveLength(2);
    expect(sent[1]?.body).toBe(sent[0]?.body);
    expect(overlay.toasts).toEqual(['验证码已发送,注意查收']);
    expect(model.isCounting).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(model.codeButtonText).toBe('59 s');
  });

  it('a page opened again within the minute carries on the countdown for that phone, asking nothing', async () => {
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    const first = await started();
    first.phoneChanged('13800138000');
    await first.sendCode();
    jest.advanceTimersByTime(20_000);
    first.dispose();
    expect(MyPreferences.loadPreferences('smsSentAt')).not.toContain('13800138000');

    const again = await started();
    again.phoneChanged('13800138000');
    await again.sendCode();
    expect(again.codeButtonText).toBe('40 s');
    expect(again.isCounting).toBe(true);
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(1);
    jest.advanceTimersByTime(41_000);
    expect(again.isCounting).toBe(false);
    await again.sendCode();
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(2);
    again.dispose();

    // Another phone has no countdown of its own.
    const other = await started();
    other.phoneChanged('13900139000');
    await other.sendCode();
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(3);
    other.dispose();
  });

  it('is usable again, without a toast, when the server confirms without data', async () => {
    app.server.ok('qvk/captcha/getCaptcha', null);
    const model = await started();
    model.phoneChanged('13800138000');
    await throughRepeat(model.sendCode());
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(2);
    expect(model.isCounting).toBe(false);
    expect(model.timer).toBeUndefined();
    expect(overlay.toasts).toEqual([]);
  });

  it('stops the countdown and the install report when the page closes', async () => {
    oaid = '';
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    const model = await started();
    model.phoneChanged('13800138000');
    await model.sendCode();
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS);
    expect(model.codeButtonText).toBe('58 s');
    // The countdown and the install report's retry.
    expect(jest.getTimerCount()).toBe(2);
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(model.codeButtonText).toBe('58 s');
  });
});

describe('the fields', () => {
  it('keep digits only, up to their lengths, and the sixth digit closes the keyboard', async () => {
    const model = await started();
    const blur = jest.fn();
    model.codeFocus.attach({ focus: jest.fn(), blur });
    model.phoneChanged('138-0013 8000 99');
    expect(model.phoneController.text).toBe('13800138000');
    model.codeChanged('12a34');
    expect(model.codeController.text).toBe('1234');
    expect(blur).not.toHaveBeenCalled();
    model.codeChanged('1234567');
    expect(model.codeController.text).toBe('123456');
    expect(blur).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in', () => {
  const USER = { token: 'tok-new', nickName: '用户8000', phone: '13800138000', id: 7 };

  it('sends the OAID, stores token and user record, and leaves only the main shell', async () => {
    app.server.ok('qvk/login/login', USER);
    const model = await started();
    model.phoneChanged('13800138000');
    model.codeChanged('123456');
    await model.login();

    expect(app.server.requestsTo('qvk/login/login')[0]?.body).toBe(
      '{"token":"","nickName":"name","phone":"13800138000","captcha":"123456","app_bundle_label":"qlmtrx_vivo","imei":"","oaid":"oaid-42","pkg":"com.kfy.qlmtrx","channel":"vivo"}',
    );
    expect(MyPreferences.loadPreferences('token')).toBe('tok-new');
    expect(MyPreferences.loadPreferences('userInfo')).toBe(JSON.stringify(USER));
    expect(navigator.names).toEqual(['MainPage']);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
  });

  it('sends an empty OAID on a device without the OAID module', async () => {
    oaid = null;
    app.server.ok('qvk/login/login', USER);
    const model = await started();
    model.phoneChanged('13800138000');
    await model.login();
    expect(app.server.requestsTo('qvk/login/login')[0]?.json.oaid).toBe('');
    expect(navigator.names).toEqual(['MainPage']);
  });

  it('starts one sign-in however often the button is tapped while it runs', async () => {
    app.server.ok('qvk/login/login', USER);
    const model = await started();
    model.phoneChanged('13800138000');
    await Promise.all([model.login(), model.login()]);
    expect(app.server.requestsTo('qvk/login/login')).toHaveLength(1);
    expect(navigator.calls.filter((call) => call.op === 'replaceAll')).toHaveLength(1);
  });

  it('shows the loading layer while the server answers and hides it on a refusal', async () => {
    app.server.answer('qvk/login/login', { body: { code: 0, msg: '验证码错误' } });
    app.server.ok('qvk/login/login', USER);
    const layerDuringRequest: boolean[] = [];
    const scripted = MyHttp.transport;
    MyHttp.transport = (request) => {
      layerDuringRequest.push(DurizaLoadingStatus.isShowing);
      return scripted(request);
    };
    const model = await started();
    model.phoneChanged('13800138000');
    await model.login();
    expect(overlay.toasts).toEqual(['验证码错误']);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(navigator.names).toEqual(['LoginPage']);

    // A refused sign-in can be tried again.
    await model.login();
    expect(navigator.names).toEqual(['MainPage']);
    expect(layerDuringRequest.slice(-2)).toEqual([true, true]);
  });

  it.each([
    ['no data', null],
    ['no token', { nickName: 'x' }],
    ['an empty token', { token: '' }],
  ])('stays on the page when the answer has %s', async (_case, data) => {
    app.server.ok('qvk/login/login', data);
    const model = await started();
    model.phoneChanged('13800138000');
    await throughRepeat(model.login());
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(navigator.names).toEqual(['LoginPage']);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
  });

  // Sent once more after the unsure failures only (too late, garbled): the others are the
  // server's word that nothing was done.
  it.each<[FaultKind | 'timeout', string[], number]>([
    ['http500', [SIGN_IN_FAILED_TEXT], 1],
    ['not_json', [SIGN_IN_FAILED_TEXT], 2],
    ['code0', [SIGN_IN_FAILED_TEXT], 1],
    ['code_string', [SIGN_IN_FAILED_TEXT], 2],
    ['null_data', [SIGN_IN_FAILED_TEXT], 2],
    ['wrong_types', [SIGN_IN_FAILED_TEXT], 2],
    ['timeout', [SIGN_IN_FAILED_TEXT], 2],
    ['code0_msg', ['服务器繁忙，请稍后再试'], 1],
    ['code501', ['登录已过期，请重新登录'], 1],
  ])('a sign-in that fails as %s shows %j and nothing else', async (kind, toasts, sent) => {
    app.server.answer(
      'qvk/login/login',
      kind === 'timeout' ? { timeout: true } : faultAnswer(kind, USER),
    );
    const model = await started();
    model.phoneChanged('13800138000');
    await throughRepeat(model.login());
    expect(app.server.requestsTo('qvk/login/login')).toHaveLength(sent);
    expect(overlay.toasts).toEqual(toasts);
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(MyPreferences.loadPreferences('userInfo')).toBe('');
    expect(navigator.names).toEqual(['LoginPage']);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a time-out', { timeout: true }],
    ['an answer of the wrong shape', faultAnswer('wrong_types', USER)],
  ])('after %s asks once more, the same, and signs in with that answer', async (_case, first) => {
    app.server.answer('qvk/login/login', first, faultAnswer('delay', USER));
    const model = await started();
    model.phoneChanged('13800138000');
    model.codeChanged('123456');
    await throughRepeat(model.login());
    const sent = app.server.requestsTo('qvk/login/login');
    expect(sent).toHaveLength(2);
    expect(sent[1]?.body).toBe(sent[0]?.body);
    expect(overlay.toasts).toEqual([]);
    expect(MyPreferences.loadPreferences('token')).toBe(USER.token);
    expect(navigator.names).toEqual(['MainPage']);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
  });

  it('a slow answer (the "delay" fault) still signs in', async () => {
    app.server.answer('qvk/login/login', faultAnswer('delay', USER));
    const model = await started();
    model.phoneChanged('13800138000');
    await model.login();
    expect(overlay.toasts).toEqual([]);
    expect(navigator.names).toEqual(['MainPage']);
  });

  it('checks the number and sends an empty code to the server', async () => {
    const model = await started();
    model.phoneChanged('1380013800');
    await model.login();
    expect(overlay.toasts).toEqual(['手机号码位数不对，请重新输入']);
    expect(app.server.requestsTo('qvk/login/login')).toHaveLength(0);

    app.server.answer('qvk/login/login', { body: { code: 0, msg: '请输入验证码' } });
    model.phoneChanged('13800138000');
    await model.login();
    expect(app.server.requestsTo('qvk/login/login')[0]?.json.captcha).toBe('');
  });
});

describe('a sign-in after another user', () => {
  const USER = { token: 'tok-new', nickName: '用户8000', phone: '13800138000', id: 7 };
  const PREVIOUS = {
    keyfi: 'value',
    openAorB: '0',
    service: JSON.stringify({ id: 1, servicesId: 'gw1001', phone: '13912340001' }),
    isPhone: 'true',
    isWechat: 'true',
    chatDrafts: JSON.stringify({ '["u1","gw1001"]': { text: '我欠了五万', at: 1 } }),
  };

  async function signInAfter(userInfo: string): Promise<Record<string, string>> {
    app = await fresh({ ...PREVIOUS, userInfo });
    app.server.ok('qvk/login/login', USER);
    const model = await started();
    model.phoneChanged(USER.phone);
    await model.login();
    expect(navigator.names).toEqual(['MainPage']);
    await MyPreferences.flush();
    return Object.fromEntries(app.store.values);
  }

  it.each([
    ['another phone', JSON.stringify({ phone: '13900139000', token: 'old' })],
    ['a record without a phone', JSON.stringify({ nickName: 'x' })],
    ['a record that is not JSON', '{'],
  ])(
    'forgets the adviser, both consents and the chat drafts first when the stored user has %s',
    async (_c, old) => {
      expect(await signInAfter(old)).toEqual({
        keyfi: 'value',
        openAorB: '0',
        token: USER.token,
        userInfo: JSON.stringify(USER),
      });
    },
  );

  it('keeps them when the same user signs in again', async () => {
    const stored = await signInAfter(JSON.stringify({ phone: USER.phone, token: 'old' }));
    expect(stored).toEqual({ ...PREVIOUS, token: USER.token, userInfo: JSON.stringify(USER) });
  });

  it('keeps them when the sign-in fails', async () => {
    app = await fresh({ ...PREVIOUS, userInfo: JSON.stringify({ phone: '13900139000' }) });
    app.server.answer('qvk/login/login', faultAnswer('code0_msg', USER));
    const model = await started();
    model.phoneChanged(USER.phone);
    await model.login();
    expect(MyPreferences.loadPreferences('service')).toBe(PREVIOUS.service);
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
  });
});

describe('consent and the install report', () => {
  it('with consent stored shows no dialog and reports "vivo" two seconds later', async () => {
    await started();
    expect(overlay.dialogs).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS - 1);
    expect(activations()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(activations()).toEqual([
      { token: '', channel: 'vivo', imei: '', oaid: 'oaid-42', pkg: 'com.kfy.qlmtrx' },
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one retry timer while the OAID is empty, and none once the page has gone', async () => {
    oaid = '';
    const model = await started();
    for (let round = 0; round < 3; round += 1) {
      await jest.advanceTimersByTimeAsync(5_000);
      expect(jest.getTimerCount()).toBe(1);
    }
    expect(activations()).toEqual([]);
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no report, and no timer, on a device without the OAID module', async () => {
    oaid = null;
    await started();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS * 5);
    expect(activations()).toEqual([]);
  });

  it('"同意" stores the flag and starts the report', async () => {
    app = await fresh();
    await started();
    expect(overlay.openDialogs).toHaveLength(1);
    expect(overlay.dialogs[0]?.options).toEqual({
      dismissOnMaskTap: false,
      dismissOnBack: false,
      label: '注册协议与隐私政策提示',
    });
    await tapInDialog('同意');
    expect(overlay.openDialogs).toHaveLength(0);
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS);
    expect(activations()).toHaveLength(1);
  });

  it('sends no code request and no sign-in while a consent dialog is open', async () => {
    app = await fresh();
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    app.server.ok('qvk/login/login', { token: 't', nickName: 'n', phone: '13800138000', id: 1 });
    const model = await started();
    model.phoneChanged('13800138000');
    model.codeChanged('123456');
    for (const answer of ['不同意', null]) {
      expect(overlay.openDialogs).toHaveLength(1);
      await model.sendCode();
      await model.login();
      expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(0);
      expect(app.server.requestsTo('qvk/login/login')).toHaveLength(0);
      expect(model.isCounting).toBe(false);
      if (answer !== null) await tapInDialog(answer);
    }
    await tapInDialog('同意，进入完整功能模式');
    await tapInDialog('同意');
    await model.sendCode();
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(1);
  });

  it('"不同意" then the full mode asks the first question again; only its "同意" stores', async () => {
    app = await fresh();
    await started();
    await tapInDialog('不同意');
    await tapInDialog('同意，进入完整功能模式');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('');
    const view = renderTopDialog();
    expect(screen.getByText('注册协议与隐私政策提示')).toBeTruthy();
    view.unmount();
    await tapInDialog('同意');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    expect(navigator.names).toEqual(['LoginPage']);
    expect(overlay.dialogs).toHaveLength(3);
  });

  it('"不同意" twice leaves only the basic-mode home page and stores nothing', async () => {
    app = await fresh();
    await started();
    await tapInDialog('不同意');
    await tapInDialog('不同意，进入基本功能模式');
    expect(navigator.names).toEqual(['GuestHomePage']);
    expect(MyPreferences.loadPreferences('keyfi')).toBe('');
    expect(overlay.openDialogs).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS * 2);
    expect(activations()).toHaveLength(0);
  });

  it('closes its dialog, and reports nothing, when the page goes first', async () => {
    app = await fresh();
    const model = await started();
    model.dispose();
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS);
    expect(overlay.openDialogs).toHaveLength(0);
    expect(navigator.names).toEqual(['LoginPage']);
    expect(activations()).toHaveLength(0);
  });

  it('links open the agreement viewer for their agreement over the waiting dialog', async () => {
    app = await fresh();
    await started();
    const view = renderTopDialog();
    fireEvent.press(screen.getByRole('link', { name: '《注册协议》' }));
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    view.unmount();
    expect(navigator.routes().map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'LoginPage', params: undefined },
      { name: 'MyWebView', params: { agreementType: 0 } },
      { name: 'MyWebView', params: { agreementType: 1 } },
    ]);
    expect(overlay.openDialogs).toHaveLength(1);
  });
});
