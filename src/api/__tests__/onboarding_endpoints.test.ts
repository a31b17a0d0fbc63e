import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import type { Endpoint } from '@/api/endpoint';
import { getSig } from '@/api/im_session';
import { activation } from '@/api/install';
import {
  getCaptcha,
  login,
  privacyPolicyAddress,
  shellInit,
  signInInit,
  userAgreementAddress,
} from '@/api/login';
import { FAULT_KINDS, faultAnswer, type FaultKind } from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.kfy.qlmtrx',
}));

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp();
});

const INIT = {
  title: '逾期债务一对一法律咨询',
  is_open_ab: 0,
  xcx_id: 'gh_1',
  is_xcx: 1,
  is_chat: 0,
  submit_page: 2,
  icp_record: '京ICP备2026012345号-1',
};
const USER = { token: 'tok-new', nickName: '用户8000', phone: '13800138000', id: 7 };
const ADDRESSES = {
  user_agreement_url: 'http://localhost:8080/agreements/user.html',
  privacy_agreement_url: 'http://localhost:8080/agreements/privacy.html',
};

interface Case<P> {
  name: string;
  endpoint: Endpoint<P, unknown>;
  params: P;
  good: unknown;
  /** The fault kinds the endpoint honestly takes as a success. */
  succeeds: FaultKind[];
}

const cases: Case<never>[] = [
  { name: 'signInInit', endpoint: signInInit, params: undefined, good: INIT, succeeds: ['delay'] },
  { name: 'shellInit', endpoint: shellInit, params: undefined, good: INIT, succeeds: ['delay'] },
  // Its data is not read, so members of another type change nothing.
  {
    name: 'getCaptcha',
    endpoint: getCaptcha,
    params: { phone: '13800138000' },
    good: { sent: 1 },
    succeeds: ['delay', 'wrong_types'],
  },
  {
    name: 'login',
    endpoint: login,
    params: { phone: '13800138000', captcha: '123456', oaid: '' },
    good: USER,
    succeeds: ['delay'],
  },
  {
    name: 'userAgreementAddress',
    endpoint: userAgreementAddress,
    params: undefined,
    good: ADDRESSES,
    succeeds: ['delay'],
  },
  {
    name: 'privacyPolicyAddress',
    endpoint: privacyPolicyAddress,
    params: undefined,
    good: ADDRESSES,
    succeeds: ['delay'],
  },
  // Its data is only written to the debug log, so any data, or none, will do.
  {
    name: 'activation',
    endpoint: activation,
    params: { channel: 'vivo', oaid: 'oaid-1' },
    good: { ok: 1 },
    succeeds: ['delay', 'null_data', 'wrong_types'],
  },
  {
    name: 'getSig',
    endpoint: getSig,
    params: undefined,
    good: { userId: 'u7', sig: 'sig-7' },
    succeeds: ['delay'],
  },
] as Case<never>[];

// How each fault fails a call. A refusal without "msg" has only its kind and code to say why.
const FAILURE: Record<FaultKind, object> = {
  http500: { kind: 'status', reason: 'HTTP 500' },
  not_json: { kind: 'decode', reason: 'answer is not JSON' },
  code0: { kind: 'refused', code: 0, message: '' },
  code0_msg: { kind: 'refused', code: 0, message: '服务器繁忙，请稍后再试' },
  code501: { kind: 'refused', code: 501, message: '登录已过期，请重新登录' },
  null_data: { kind: 'shape', reason: expect.any(String) as unknown },
  wrong_types: { kind: 'shape', reason: expect.stringMatching(/\S/) as unknown },
  delay: {},
  code_string: { kind: 'decode', reason: 'answer is not an envelope' },
};

describe.each(cases)('$name', ({ endpoint, params, good, succeeds }) => {
  it.each(FAULT_KINDS)('on the fault "%s"', async (kind) => {
    app.server.answer(endpoint.path, faultAnswer(kind, good));
    const result = await apiClient.call(endpoint, params);
    if (succeeds.includes(kind)) {
      expect(result.ok).toBe(true);
    } else {
      expect(result).toMatchObject({ ok: false, ...FAILURE[kind] });
      if (!result.ok && result.kind === 'shape') expect(result.reason).not.toBe('');
    }
  });
});

describe('request bodies', () => {
  it.each([
    ['init', signInInit, undefined, { app_bundle_label: 'qlmtrx_vivo' }],
    ['init', shellInit, undefined, { app_bundle_label: 'qlmtrx_vivo' }],
    [
      'getCaptcha',
      getCaptcha,
      { phone: '13800138000' },
      {
        app_bundle_label: 'qlmtrx_vivo',
        pkg: 'com.kfy.qlmtrx',
        channel: 'vivo',
        phone: '13800138000',
        type: '1',
      },
    ],
    [
      'login',
      login,
      { phone: '13800138000', captcha: '123456', oaid: 'oaid-1' },
      {
        nickName: 'name',
        phone: '13800138000',
        captcha: '123456',
        app_bundle_label: 'qlmtrx_vivo',
        imei: '',
        oaid: 'oaid-1',
        pkg: 'com.kfy.qlmtrx',
        channel: 'vivo',
      },
    ],
    ['getAgreement', userAgreementAddress, undefined, { app_bundle_label: 'qlmtrx_vivo' }],
    ['getAgreement', privacyPolicyAddress, undefined, { app_bundle_label: 'qlmtrx_vivo' }],
    [
      'activation',
      activation,
      { channel: 'qlmtrx_vivo', oaid: 'oaid-1' },
      { channel: 'qlmtrx_vivo', imei: '', oaid: 'oaid-1', pkg: 'com.kfy.qlmtrx' },
    ],
    ['getSig', getSig, undefined, {}],
  ] as [keyof typeof API, Endpoint<unknown, unknown>, unknown, object][])(
    '%s: the contract’s fields in its order',
    async (name, endpoint, params, body) => {
      expect(endpoint.path).toBe(API[name].path);
      await apiClient.call(endpoint, params);
      const [request] = app.server.requestsTo(API[name].path);
      expect(Object.keys(request?.json ?? {})).toEqual(['token', ...API[name].fields]);
      expect(request?.json).toEqual({ token: '', ...body });
    },
  );
});

describe('decoded values', () => {
  it('the sign-in page’s init: the title and the text form of "is_open_ab"', () => {
    expect(signInInit.decode(INIT)).toEqual({
      ok: true,
      value: { title: '逾期债务一对一法律咨询', openAorB: '0' },
    });
    expect(signInInit.decode({ title: '' })).toEqual({
      ok: true,
      value: { title: '', openAorB: 'null' },
    });
    expect(signInInit.decode([INIT])).toMatchObject({ ok: false });
  });

  it.each<[string, Record<string, unknown>, object | undefined]>([
    [
      'a full answer gives all five',
      INIT,
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2, icpRecord: '京ICP备2026012345号-1' },
    ],
    ['a null "xcx_id" gives none', { ...INIT, xcx_id: null }, undefined],
    ['a numeric "xcx_id" gives none', { ...INIT, xcx_id: 7 }, undefined],
    ['a text "is_xcx" stops after xcxId', { ...INIT, is_xcx: '1' }, { xcxId: 'gh_1' }],
    [
      'a fractional "is_chat" stops after isXcx',
      { ...INIT, is_chat: 1.5 },
      { xcxId: 'gh_1', isXcx: 1 },
    ],
    [
      'a missing "submit_page" stops before it',
      { ...INIT, submit_page: undefined },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0 },
    ],
    [
      'a missing "icp_record" leaves it out',
      { ...INIT, icp_record: undefined },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
    [
      'a null "icp_record" leaves it out',
      { ...INIT, icp_record: null },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
    [
      'a 5-character "icp_record" leaves it out',
      { ...INIT, icp_record: '京ICP1' },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
    [
      'a 6-character "icp_record" is taken',
      { ...INIT, icp_record: '京ICP12' },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2, icpRecord: '京ICP12' },
    ],
    [
      'a long numeric "icp_record" leaves it out',
      { ...INIT, icp_record: 12345678 },
      { xcxId: 'gh_1', isXcx: 1, isChat: 0, submitPage: 2 },
    ],
  ])('the shell’s switches: %s', (_case, data, values) => {
    const decoded = shellInit.decode(data);
    if (values === undefined) {
      expect(decoded).toMatchObject({ ok: false, reason: expect.stringContaining('xcx_id') });
    } else {
      expect(decoded).toEqual({ ok: true, value: values });
    }
  });

  it('sign-in keeps the whole user record as it came, and wants a non-empty token', () => {
    expect(login.decode(USER)).toEqual({ ok: true, value: { token: 'tok-new', user: USER } });
    expect(login.decode({ ...USER, token: '' })).toMatchObject({
      ok: false,
      reason: expect.stringContaining('token'),
    });
  });

  it('the IM identity wants both texts non-empty and keeps the other members', () => {
    expect(getSig.decode({ userId: 'u7', sig: 's', extra: 1 })).toEqual({
      ok: true,
      value: { userId: 'u7', sig: 's', extra: 1 },
    });
    expect(getSig.decode({ userId: 'u7', sig: '' })).toMatchObject({
      ok: false,
      reason: expect.stringContaining('sig'),
    });
  });

  it('each agreement address must be a web address of its own member', () => {
    expect(userAgreementAddress.decode(ADDRESSES)).toEqual({
      ok: true,
      value: ADDRESSES.user_agreement_url,
    });
    expect(
      privacyPolicyAddress.decode({ ...ADDRESSES, privacy_agreement_url: 'javascript:1' }),
    ).toMatchObject({
      ok: false,
      reason: expect.stringContaining('privacy_agreement_url'),
    });
  });
});
