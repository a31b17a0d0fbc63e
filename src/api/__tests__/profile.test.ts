import { USER_RECORD as RECORD } from './endpoint_fixtures';
import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import {
  avatarUploadUrl,
  decodeUserRecord,
  editedFields,
  editUserInfo,
  extensionOf,
  getUserInfo,
  uploadAvatar,
} from '@/api/profile';
import { buildSettings } from '@/common/build_settings';
import { faultAnswer } from '@/test/fault_answers';
import type { ScriptedAnswer } from '@/test/scripted_transport';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

describe('getUserInfo', () => {
  it('sends the bundle label after the token and keeps the record whole', async () => {
    app.server.ok(API.getUserInfo.path, { ...RECORD, extra: { kept: true } });
    const result = await apiClient.call(getUserInfo, undefined);
    expect(app.server.requestsTo(API.getUserInfo.path)[0]?.body).toBe(
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo"}',
    );
    expect(result).toEqual({ ok: true, value: { ...RECORD, extra: { kept: true } } });
  });

  // Every kind fails but 'delay' (only slow) and 'code_string' (refused as no envelope).
  it.each<[string, unknown]>([
    ['a list', [RECORD]],
    ['a nickname that is a number', { ...RECORD, nickName: 5 }],
    ['an avatar that is an object', { ...RECORD, image: {} }],
  ])('refuses %s', async (_case, data) => {
    app.server.ok(API.getUserInfo.path, data);
    expect(await apiClient.call(getUserInfo, undefined)).toMatchObject({
      ok: false,
      kind: 'shape',
    });
  });

  it('takes a record with shown keys missing or null', async () => {
    app.server.ok(API.getUserInfo.path, { nickName: null, id: 3 });
    expect(await apiClient.call(getUserInfo, undefined)).toEqual({
      ok: true,
      value: { nickName: null, id: 3 },
    });
  });
});

describe('the stored record', () => {
  it.each<[string, string, boolean]>([
    ['a record', JSON.stringify(RECORD), true],
    ['a sign-in record with its token', JSON.stringify({ ...RECORD, token: 't' }), true],
    ['nothing', '', false],
    ['not JSON', '{"nickName":', false],
    ['a list', '[]', false],
    ['null', 'null', false],
    ['a wrongly typed field', JSON.stringify({ ...RECORD, phone: 13800138000 }), false],
  ])('%s decodes: %s', (_case, text, ok) => {
    const decoded = decodeUserRecord(text);
    expect(decoded.ok).toBe(ok);
    if (!decoded.ok) expect(decoded.reason).not.toBe('');
  });
});

describe('editUserInfo', () => {
  it('sends the five fields in the contract order, missing ones as null, with the change applied', async () => {
    app.server.ok(API.editUserInfo.path, null);
    const record = { nickName: '老名字', sex: '男', phone: '138', token: 'x' };
    const result = await apiClient.call(editUserInfo, editedFields(record, { sex: '女' }));
    expect(result).toEqual({ ok: true, value: undefined });
    const [request] = app.server.requestsTo(API.editUserInfo.path);
    expect(Object.keys(request?.json ?? {})).toEqual(['token', ...API.editUserInfo.fields]);
    expect(request?.json).toEqual({
      token: 'tok-1',
      app_bundle_label: 'qlmtrx_vivo',
      image: null,
      sex: '女',
      nickName: '老名字',
      shengri: null,
      signature: null,
    });
  });

  it('any success counts, whatever its data; a refusal carries the server message', async () => {
    const datas = [null, { applied: [] }, 'ok'];
    app.server.answer(
      API.editUserInfo.path,
      ...datas.map((data) => ({ body: { code: 1, msg: '', data } })),
      faultAnswer('code0_msg', null),
    );
    for (let i = 0; i < datas.length; i++) {
      expect((await apiClient.call(editUserInfo, editedFields(RECORD, {}))).ok).toBe(true);
    }
    expect(await apiClient.call(editUserInfo, editedFields(RECORD, {}))).toMatchObject({
      ok: false,
      kind: 'refused',
      message: '服务器繁忙，请稍后再试',
    });
  });
});

describe('the avatar upload', () => {
  const URL = avatarUploadUrl();

  it.each([
    ['http://localhost:8080/api/', 'http://localhost:8080/index.php//api/qvk/common/base64ToImage'],
    [
      'https://api.example.cn/v2/api/',
      'https://api.example.cn/index.php//api/qvk/common/base64ToImage',
    ],
  ])('goes to the API host root: %s', (base, address) => {
    expect(avatarUploadUrl(base)).toBe(address);
  });

  it.each([
    ['file:///data/cache/ImagePicker/a1.png', 'png'],
    ['file:///data/cache/pic.final.JPEG', 'JPEG'],
    ['blob:http://localhost:8080/5f0c#photo.webp', 'webp'],
    ['/data/cache/picked', '/data/cache/picked'],
    ['name.', ''],
  ])('the extension of %s is "%s"', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });

  it('posts token, ext and a data URI of "image/" + ext as JSON, outside the API client', async () => {
    app.server.answer(URL, {
      body: { data: { url: 'http://localhost:8080/media/uploads/a.jpg' } },
    });
    const result = await uploadAvatar({ token: 'tok-1', ext: 'png', base64: '/9j/4AAQ' });
    expect(result).toEqual({ ok: true, value: 'http://localhost:8080/media/uploads/a.jpg' });
    const [request] = app.server.requestsTo(URL);
    expect(request?.url).toBe(
      `${buildSettings().apiBase.replace(/\/api\/$/, '')}/index.php//api/qvk/common/base64ToImage`,
    );
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(request?.body).toBe(
      '{"token":"tok-1","ext":"png","base64_file":"data:image/png;base64,/9j/4AAQ"}',
    );
    // Neither the token nor the picture reaches the log.
    expect(app.logs.join('\n')).not.toMatch(/tok-1|4AAQ/);
  });

  it.each<[string, ScriptedAnswer]>([
    ['the network fails', { error: new Error('offline') }],
    ['the client gives up waiting', { timeout: true }],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['HTTP 413', { status: 413, body: { code: 0, msg: '图片不能超过5MB', data: null } }],
    ['the answer is not JSON', { body: '<html></html>' }],
    ['there is no data', { body: { code: 1, msg: '', data: null } }],
    ['the url is not a text', { body: { data: { url: 42 } } }],
    ['the url is not a web address', { body: { data: { url: 'javascript:alert(1)' } } }],
    ['the url is empty', { body: { data: { url: '' } } }],
  ])('gives no address when %s', async (_case, answer) => {
    app.server.answer(URL, answer);
    const result = await uploadAvatar({ token: 'tok-1', ext: 'jpg', base64: 'AAAA' });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).not.toBe('');
    // Outside the API client: no envelope toast, no sign-out.
    expect(app.toasts).toEqual([]);
    expect(app.signOuts).toBe(0);
  });
});
