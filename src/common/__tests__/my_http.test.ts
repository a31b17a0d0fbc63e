import { LogUtil } from '@/common/log_utils';
import { HttpError, MyHttp, REQUEST_TIMEOUT_MS } from '@/common/my_http';
import { MyPreferences } from '@/common/my_share_preferences';
import { setupTestApp, type TestApp } from '@/test/setup_app';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.4',
  applicationId: 'com.kfy.qlmtrx',
}));

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp();
});

describe('the request', () => {
  it('posts "token" first, then the caller members, with exactly the three headers', async () => {
    MyPreferences.updatePreferences('token', 'tok-123');
    app.server.ok('qvk/login/activation', null);
    await MyHttp.requestHttp('qvk/login/activation', { channel: 'vivo', imei: '' });

    const [request] = app.server.requests;
    expect(request?.url).toMatch(/\/api\/qvk\/login\/activation$/);
    expect(request?.body).toBe('{"token":"tok-123","channel":"vivo","imei":""}');
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/x-www-form-urlencoded',
      appVersion: '2.3.4',
    });
    expect(request?.timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });

  it('sends an empty token before sign-in and logs only the caller members', async () => {
    app.server.ok('qvk/captcha/getCaptcha', { sent: 1 });
    await MyHttp.requestHttp('qvk/captcha/getCaptcha', { phone: '13800138000' });

    expect(app.server.requests[0]?.body).toBe('{"token":"","phone":"13800138000"}');
    expect(app.logs[0]).toBe('---httpUrl--qvk/captcha/getCaptcha----{"phone":"13800138000"}');
  });
});

describe('the log never holds a credential', () => {
  it('leaves the token and the SMS code out of the request line and blanks token and sig', async () => {
    MyPreferences.updatePreferences('token', 'secret-session');
    app.server.ok('qvk/login/login', { token: 'new-secret-token', nickName: 'name' });
    app.server.ok('qvk/im_chat/getSig', { userId: 'u1', sig: 'secret-signature' });

    await MyHttp.requestHttp('qvk/login/login', { phone: '13800138000', captcha: '654321' });
    await MyHttp.requestHttp('qvk/im_chat/getSig', {});

    const log = app.logs.join('\n');
    for (const secret of ['secret-session', 'new-secret-token', '654321', 'secret-signature']) {
      expect(log).not.toContain(secret);
    }
    expect(app.logs).toContain(
      '---httpUrl--qvk/login/login----{"code":1,"msg":"","data":{"token":"","nickName":"name"}}',
    );
    expect(app.logs).toContain(
      '---httpUrl--qvk/im_chat/getSig----{"code":1,"msg":"","data":{"userId":"u1","sig":""}}',
    );
  });
});

describe('the envelope', () => {
  it.each([
    ['code 200, empty msg, null data', { code: 200, msg: '', data: null }, undefined],
    ['code 1 and nothing else', { code: 1 }, undefined],
    ['code 1 with data', { code: 1, msg: 'ok', data: { a: [1] } }, { a: [1] }],
    ['code 200 with a list', { code: 200, data: [1, 2] }, [1, 2]],
  ])('%s succeeds with the data', async (_case, body, expected) => {
    app.server.answer('p', { body });
    await expect(MyHttp.requestHttp('p')).resolves.toEqual(expected);
    expect(app.toasts).toEqual([]);
  });

  it.each([
    ['code 0 with an empty msg', { code: 0, msg: '' }, []],
    ['code 0 with a msg', { code: 0, msg: '手机号错误' }, ['手机号错误']],
    ['code 2 without msg', { code: 2 }, []],
    ['a msg that is not a text', { code: 0, msg: 12 }, []],
  ])('%s fails, toasting only a non-empty message', async (_case, body, toasts) => {
    app.server.answer('p', { body });
    await expect(MyHttp.requestHttp('p')).rejects.toBeInstanceOf(HttpError);
    expect(app.toasts).toEqual(toasts);
    expect(app.signOuts).toBe(0);
  });

  it.each([
    ['HTTP 500', { status: 500, body: { code: 1 } }],
    ['HTTP 302', { status: 302, body: '' }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['a JSON list', { body: [1, 2] }],
    ['a code that is a text', { body: { code: '1', data: {} } }],
    ['a fractional code', { body: { code: 1.5 } }],
    ['no code', { body: { msg: 'x' } }],
    ['a dead network', { error: new TypeError('Network request failed') }],
  ])('%s fails without a toast or a response log line', async (_case, answer) => {
    app.server.answer('p', answer);
    await expect(MyHttp.requestHttp('p')).rejects.toBeInstanceOf(HttpError);
    expect(app.toasts).toEqual([]);
    expect(app.logs).toHaveLength(1);
  });

  it('signs out on code 501: toast, only the token removed, then the call fails', async () => {
    for (const [key, value] of [
      ['token', 't'],
      ['userInfo', '{"phone":"1"}'],
      ['keyfi', 'value'],
      ['service', '{"id":1}'],
      ['openAorB', '0'],
      ['isWechat', 'true'],
      ['isPhone', 'true'],
    ] as const) {
      MyPreferences.updatePreferences(key, value);
    }
    app.server.answer('p', { body: { code: 501, msg: '登录已过期' } });

    await expect(MyHttp.requestHttp('p')).rejects.toMatchObject({
      message: '登录已过期',
      code: 501,
    });
    expect(app.toasts).toEqual(['登录已过期']);
    expect(app.signOuts).toBe(1);
    expect(MyPreferences.loadPreferences('token')).toBe('');
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
    await MyPreferences.flush();
    expect(app.store.values.has('token')).toBe(false);
    expect(app.store.values.get('userInfo')).toBe('{"phone":"1"}');
  });
});

describe('LogUtil.e', () => {
  it.each([
    [0, []],
    [500, [500]],
    [501, [500, 1]],
    [1234, [500, 500, 234]],
  ])('writes %i characters as lines of %j', (length, lines) => {
    const written: string[] = [];
    LogUtil.sink = (line) => written.push(line);
    const text = Array.from({ length }, (_, i) => String(i % 10)).join('');
    LogUtil.e(text);
    expect(written.map((line) => line.length)).toEqual(lines);
    expect(written.join('')).toBe(text);
  });
});
