import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyHttp } from '../../../common/my_http';
import { MyPreferences } from '../../../common/my_share_preferences';
import { NavKey } from '../../../navigation/nav_key';
import { DurizaLoadingStatus } from '../../../shared/my_loading';
import { Toast } from '../../../shared/overlay';
import { overlayState, resetOverlays, TOAST_MS } from '../../../shared/overlay/overlay_store';
import type { ScriptedAnswer } from '../../../test/scripted_transport';
import { setupTestApp, type TestApp } from '../../../test/setup_app';
import { INSTALL_REPORT_DELAY_MS, LoginPageViewModel } from '../login_page_vm';

const mockOaid = { value: 'oaid-42' };

jest.mock('../../../platform/oaid', () => ({
  oaidChannel: () => ({ MiitHelperGetOaid: async () => mockOaid.value }),
}));

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx',
}));

const INIT = { title: '逾期债务一对一法律咨询', is_open_ab: 0 };

let app: TestApp;
let replaced: unknown[];
/** Every plain toast, the API client's and the page's, in the order they were asked for. */
let toasts: string[];
let vm: LoginPageViewModel | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  resetOverlays();
  mockOaid.value = 'oaid-42';
  app = await fresh({ keyfi: 'value' });
  replaced = [];
  jest.spyOn(NavKey.navKey, 'isReady').mockReturnValue(true);
  jest.spyOn(NavKey, 'replaceAll').mockImplementation((route) => {
    replaced.push(route);
  });
});

afterEach(() => {
  vm?.dispose();
  vm = undefined;
  DurizaLoadingStatus.hide();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function fresh(
  stored: Record<string, string> = {},
  init: ScriptedAnswer = { body: { code: 200, msg: '', data: INIT } },
): Promise<TestApp> {
  const next = await setupTestApp(stored);
  next.server.answer('qvk/init/init', init);
  next.server.ok('qvk/login/activation', { ok: 1 });
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text) => {
    toasts.push(text);
  });
  MyHttp.hooks.toast = (text) => Toast.show(text);
  return next;
}

async function created(): Promise<LoginPageViewModel> {
  vm = new LoginPageViewModel();
  await jest.advanceTimersByTimeAsync(0);
  return vm;
}

function typePhone(model: LoginPageViewModel, phone: string) {
  model.phoneChanged(phone);
}

/** The consent dialog on top, rendered so a test can tap its buttons and links. */
function topDialog() {
  const dialogs = overlayState().dialogs;
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) throw new Error('no dialog is shown');
  return top;
}

async function tapInDialog(label: string) {
  const view = render(<>{topDialog().content}</>);
  fireEvent.press(screen.getByText(label, { exact: true }));
  view.unmount();
  await jest.advanceTimersByTimeAsync(0);
}

describe('the init record', () => {
  it.each([
    ['a number', { title: 'T', is_open_ab: 1 }, '1'],
    ['a text', { title: 'T', is_open_ab: '0' }, '0'],
    ['null', { title: 'T', is_open_ab: null }, 'null'],
    ['absent', { title: 'T' }, 'null'],
  ])('stores the text form of "is_open_ab" when it is %s', async (_case, data, stored) => {
    app = await fresh({ keyfi: 'value' }, { body: { code: 200, msg: '', data } });
    const model = await created();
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
  ])('keeps the page waiting when the answer %s', async (_case, answer) => {
    app = await fresh({ keyfi: 'value' }, answer);
    const model = await created();
    expect(model.title).toBe('');
    expect(MyPreferences.loadPreferences('openAorB')).toBe('');
  });
});

describe('the code button', () => {
  it('counts 59 s down to 0 s, then reads "获取验证码" and is usable again 61 s after', async () => {
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    const model = await created();
    const focus = { phone: jest.fn(), code: jest.fn() };
    model.phoneFocus.attach({ focus: jest.fn(), blur: focus.phone });
    model.codeFocus.attach({ focus: focus.code, blur: jest.fn() });
    typePhone(model, '13800138000');

    const sending = model.sendCode();
    expect(model.isCounting).toBe(true);
    await sending;
    expect(toasts).toEqual(['验证码已发送,注意查收']);
    expect(focus.phone).toHaveBeenCalled();
    expect(focus.code).toHaveBeenCalled();
    expect(model.codeButtonText).toBe('获取验证码');
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')[0]?.json).toEqual({
      token: '',
      app_bundle_label: 'qlmtrx_vivo',
      pkg: 'com.kfy.qlmtrx',
      channel: 'vivo',
      phone: '13800138000',
      type: '1',
    });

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
    const model = await created();
    typePhone(model, phone);
    await model.sendCode();
    expect(toasts).toEqual([message]);
    expect(model.isCounting).toBe(false);
    expect(app.server.requestsTo('qvk/captcha/getCaptcha')).toHaveLength(0);
  });

  it.each([
    [
      'a refusal with a message',
      { body: { code: 0, msg: '验证码发送过于频繁，请60秒后再试' } },
      true,
    ],
    ['a server error', { status: 500, body: 'down' }, false],
    ['a dead network', { error: new Error('offline') }, false],
  ])('after %s shows the failure toast and is usable at once', async (_case, answer, hasMsg) => {
    app.server.answer('qvk/captcha/getCaptcha', answer);
    const model = await created();
    typePhone(model, '13800138000');
    await model.sendCode();
    const expected = hasMsg
      ? ['验证码发送过于频繁，请60秒后再试', '验证码发送失败，请重试']
      : ['验证码发送失败，请重试'];
    expect(toasts).toEqual(expected);
    expect(model.isCounting).toBe(false);
    jest.advanceTimersByTime(5_000);
    expect(model.codeButtonText).toBe('获取验证码');
  });

  it('is usable again when the server confirms without data', async () => {
    app.server.ok('qvk/captcha/getCaptcha', null);
    const model = await created();
    typePhone(model, '13800138000');
    await model.sendCode();
    expect(model.isCounting).toBe(false);
    expect(model.timer).toBeUndefined();
  });

  it('stops the countdown when the page closes', async () => {
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    const model = await created();
    typePhone(model, '13800138000');
    await model.sendCode();
    model.dispose();
    jest.advanceTimersByTime(10_000);
    expect(model.codeButtonText).toBe('获取验证码');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the fields', () => {
  it('keep digits only, up to their lengths, and the sixth digit closes the keyboard', async () => {
    const model = await created();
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
    const model = await created();
    typePhone(model, '13800138000');
    model.codeChanged('123456');
    await model.login();

    expect(app.server.requestsTo('qvk/login/login')[0]?.json).toEqual({
      token: '',
      nickName: 'name',
      phone: '13800138000',
      captcha: '123456',
      app_bundle_label: 'qlmtrx_vivo',
      imei: '',
      oaid: 'oaid-42',
      pkg: 'com.kfy.qlmtrx',
      channel: 'vivo',
    });
    expect(MyPreferences.loadPreferences('token')).toBe('tok-new');
    expect(JSON.parse(MyPreferences.loadPreferences('userInfo'))).toEqual(USER);
    expect(replaced).toEqual([{ name: 'MainPage' }]);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
  });

  it('starts one sign-in however often the button is tapped while it runs', async () => {
    app.server.ok('qvk/login/login', USER);
    const model = await created();
    typePhone(model, '13800138000');
    const first = model.login();
    const second = model.login();
    await Promise.all([first, second]);
    expect(app.server.requestsTo('qvk/login/login')).toHaveLength(1);
    expect(replaced).toHaveLength(1);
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
    const model = await created();
    typePhone(model, '13800138000');
    await model.login();
    expect(toasts).toEqual(['验证码错误']);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(replaced).toEqual([]);

    // A refused sign-in can be tried again.
    await model.login();
    expect(replaced).toEqual([{ name: 'MainPage' }]);
    expect(layerDuringRequest.slice(-2)).toEqual([true, true]);
  });

  it.each([
    ['no data', null],
    ['no token', { nickName: 'x' }],
  ])('stays on the page when the answer has %s', async (_case, data) => {
    app.server.ok('qvk/login/login', data);
    const model = await created();
    typePhone(model, '13800138000');
    await model.login();
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(replaced).toEqual([]);
  });

  it('checks the number and sends an empty code to the server', async () => {
    const model = await created();
    typePhone(model, '1380013800');
    await model.login();
    expect(toasts).toEqual(['手机号码位数不对，请重新输入']);
    expect(app.server.requestsTo('qvk/login/login')).toHaveLength(0);

    app.server.answer('qvk/login/login', { body: { code: 0, msg: '请输入验证码' } });
    typePhone(model, '13800138000');
    await model.login();
    expect(app.server.requestsTo('qvk/login/login')[0]?.json.captcha).toBe('');
  });
});

describe('consent and the install report', () => {
  function activations() {
    return app.server.requestsTo('qvk/login/activation').map((request) => request.json);
  }

  it('with consent stored shows no dialog and reports "vivo" two seconds later', async () => {
    await created();
    expect(overlayState().dialogs).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS - 1);
    expect(activations()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(activations()).toEqual([
      { token: '', channel: 'vivo', imei: '', oaid: 'oaid-42', pkg: 'com.kfy.qlmtrx' },
    ]);
  });

  it('"同意" stores the flag and starts the report', async () => {
    app = await fresh();
    await created();
    expect(overlayState().dialogs).toHaveLength(1);
    await tapInDialog('同意');
    expect(overlayState().dialogs).toHaveLength(0);
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS);
    expect(app.server.requestsTo('qvk/login/activation')).toHaveLength(1);
  });

  it('"不同意" then the full mode asks the first question again; only its "同意" stores', async () => {
    app = await fresh();
    await created();
    await tapInDialog('不同意');
    expect(topDialog()).toBeDefined();
    render(<>{topDialog().content}</>).unmount();
    await tapInDialog('同意，进入完整功能模式');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('');
    const view = render(<>{topDialog().content}</>);
    expect(screen.getByText('注册协议与隐私政策提示')).toBeTruthy();
    view.unmount();
    await tapInDialog('同意');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    expect(replaced).toEqual([]);
  });

  it('"不同意" twice leaves only the basic-mode home page and stores nothing', async () => {
    app = await fresh();
    await created();
    await tapInDialog('不同意');
    await tapInDialog('不同意，进入基本功能模式');
    expect(replaced).toEqual([{ name: 'GuestHomePage' }]);
    expect(MyPreferences.loadPreferences('keyfi')).toBe('');
    expect(overlayState().dialogs).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(INSTALL_REPORT_DELAY_MS * 2);
    expect(app.server.requestsTo('qvk/login/activation')).toHaveLength(0);
  });

  it('closes its dialog, and reports nothing, when the page goes first', async () => {
    app = await fresh();
    const model = await created();
    model.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(overlayState().dialogs).toHaveLength(0);
    expect(replaced).toEqual([]);
  });

  it('links open the agreement viewer for their agreement over the waiting dialog', async () => {
    const pushed: unknown[] = [];
    jest.spyOn(NavKey, 'push').mockImplementation((route) => {
      pushed.push(route);
    });
    app = await fresh();
    await created();
    const view = render(<>{topDialog().content}</>);
    fireEvent.press(screen.getByText('《注册协议》'));
    fireEvent.press(screen.getByText('《隐私政策》'));
    view.unmount();
    expect(pushed).toEqual([
      { name: 'MyWebView', params: { agreementType: 0 } },
      { name: 'MyWebView', params: { agreementType: 1 } },
    ]);
    expect(overlayState().dialogs).toHaveLength(1);
    jest.advanceTimersByTime(TOAST_MS);
  });
});
