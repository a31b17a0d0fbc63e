import { ADVISER, APPLY_PARAMS as PARAMS } from './endpoint_fixtures';
import { createApply, type ApplyParams } from '@/api/apply';
import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const PATH = API.createApply.path;
let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

describe('createApply request', () => {
  it('sends the twelve fields in the contract order, choices joined without spaces', async () => {
    app.server.ok(PATH, ADVISER);
    await apiClient.call(createApply, PARAMS);
    const [request] = app.server.requestsTo(PATH);
    expect(Object.keys(request?.json ?? {})).toEqual(['token', ...API.createApply.fields]);
    expect(request?.body).toBe(
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","video_id":57,"service_id":"",' +
        '"age_range":"28","debt_range":"信用卡,网贷","money_range":"1-5万,10万以上",' +
        '"username":"","other_touch":" wx: zhang_3 ","mobile_time":"","province":"","city":"",' +
        '"admin_id_last":101}',
    );
  });

  it('sends a missing video id and admin id as null, and ids of other types as received', () => {
    const body = (p: Partial<ApplyParams>) => createApply.request({ ...PARAMS, ...p });
    expect(body({ videoId: undefined, adminId: undefined })).toMatchObject({
      video_id: null,
      admin_id_last: null,
    });
    expect(body({ videoId: '57', adminId: 'a-7' })).toMatchObject({
      video_id: '57',
      admin_id_last: 'a-7',
    });
  });
});

describe('createApply answer', () => {
  it('gives the adviser, without other members', async () => {
    app.server.ok(PATH, { ...ADVISER, extra: 'x' });
    await expect(apiClient.call(createApply, PARAMS)).resolves.toEqual({
      ok: true,
      value: ADVISER,
    });
  });

  it.each([
    ['no phone', { id: 9, service_tencent_id: 'adviser_a' }],
    ['a null phone', { ...ADVISER, mobile: null }],
  ])('takes an adviser with %s as one with the empty phone', async (_case, data) => {
    app.server.ok(PATH, data);
    await expect(apiClient.call(createApply, PARAMS)).resolves.toEqual({
      ok: true,
      value: { ...ADVISER, mobile: '' },
    });
  });

  it.each([
    ['a text id', { ...ADVISER, id: '9' }, 'id'],
    ['a fractional id', { ...ADVISER, id: 9.5 }, 'id'],
    ['no IM user id', { id: 9, mobile: '13900000001' }, 'service_tencent_id'],
    ['a numeric phone', { ...ADVISER, mobile: 13900000001 }, 'mobile'],
    ['a list', [ADVISER], ''],
  ])('refuses %s, naming the member', async (_case, data, member) => {
    app.server.ok(PATH, data);
    const result = await apiClient.call(createApply, PARAMS);
    expect(result).toMatchObject({ ok: false, kind: 'shape' });
    if (!result.ok) expect(result.reason).toContain(member);
  });

  // Every kind of the fault switch (the record makes a new kind a type error here). 'delay' is a
  // good answer that comes late; the scripted server sends it at once.
});
