import {
  ADVISER,
  APPLY_PARAMS,
  DETAIL,
  DETAIL_VALUE,
  FEED,
  FEED_VALUE,
  MESSAGE_ENTRY,
  MESSAGE_RECORD,
  USER_RECORD,
  VIDEO_ENTRY,
  VIDEO_RECORD,
} from './endpoint_fixtures';
import * as applyApi from '@/api/apply';
import { createApply } from '@/api/apply';
import * as chatApi from '@/api/chat';
import { enterChat } from '@/api/chat';
import { apiClient } from '@/api/client';
import type { Endpoint } from '@/api/endpoint';
import * as feedbackApi from '@/api/feedback';
import { complaintApp } from '@/api/feedback';
import * as homeApi from '@/api/home';
import { homeFeed, planDetail, saveTimeRecord } from '@/api/home';
import * as imSessionApi from '@/api/im_session';
import { getSig } from '@/api/im_session';
import * as installApi from '@/api/install';
import { activation } from '@/api/install';
import * as loginApi from '@/api/login';
import {
  getCaptcha,
  login,
  privacyPolicyAddress,
  shellInit,
  signInInit,
  userAgreementAddress,
} from '@/api/login';
import * as messagesApi from '@/api/messages';
import { getMessageList } from '@/api/messages';
import * as profileApi from '@/api/profile';
import { editUserInfo, getUserInfo } from '@/api/profile';
import type { ApiFailureKind } from '@/api/result';
import * as settingsApi from '@/api/settings';
import { zhuXiao } from '@/api/settings';
import * as videoApi from '@/api/video';
import { videoShowList, videoShowView } from '@/api/video';
import {
  expectFaultResult,
  faultAnswer,
  faultRows,
  FAULT_OUTCOMES,
  type FaultKind,
} from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

type Outcome = ApiFailureKind | 'ok';

// 'delay' is a good answer that comes late (the scripted server sends it at once). An endpoint
// whose "data" is not read takes a null or oddly typed one as the success it is.
const READS_DATA: Record<FaultKind, Outcome> = FAULT_OUTCOMES;
const IGNORES_DATA: Record<FaultKind, Outcome> = {
  ...FAULT_OUTCOMES,
  null_data: 'ok',
  wrong_types: 'ok',
};

interface Row {
  endpoint: Endpoint<never, unknown>;
  params: unknown;
  /** The endpoint's good "data", which each fault kind spoils its own way. */
  good: unknown;
  /** What the app makes of the good answer. */
  value: unknown;
  outcome: Record<FaultKind, Outcome>;
}

function row<P, T>(
  endpoint: Endpoint<P, T>,
  params: P,
  good: unknown,
  value: T,
  outcome = READS_DATA,
): Row {
  return { endpoint: endpoint as Endpoint<never, unknown>, params, good, value, outcome };
}

/** Every endpoint the app posts JSON to, under every kind of the local server's fault switch. */
const TABLE: [string, Row][] = [
  ['createApply', row(createApply, APPLY_PARAMS, ADVISER, ADVISER)],
  ['enterChat', row(enterChat, { serviceId: 'adviser_a' }, { ok: 1 }, undefined, IGNORES_DATA)],
  [
    'complaintApp',
    row(
      complaintApp,
      { content: ' 文字 ', attach: 'http://h/a.png,' },
      { id: 1 },
      undefined,
      IGNORES_DATA,
    ),
  ],
  ['zhuXiao', row(zhuXiao, undefined, { id: 1 }, undefined, IGNORES_DATA)],
  ['homeFeed', row(homeFeed, { bundle: 'b' }, FEED, FEED_VALUE)],
  ['planDetail', row(planDetail, { bundle: 'b', videoId: 57 }, DETAIL, DETAIL_VALUE)],
  ['saveTimeRecord', row(saveTimeRecord, { seconds: 3 }, { ok: 1 }, undefined, IGNORES_DATA)],
  [
    'getMessageList',
    row(
      getMessageList,
      { bundle: 'qlmtrx_vivo', packageName: 'com.kfy.qlmtrx' },
      { data: [MESSAGE_ENTRY] },
      [MESSAGE_RECORD],
    ),
  ],
  ['getUserInfo', row(getUserInfo, undefined, USER_RECORD, USER_RECORD)],
  [
    'editUserInfo',
    row(
      editUserInfo,
      profileApi.editedFields(USER_RECORD, { sex: '女' }),
      null,
      undefined,
      IGNORES_DATA,
    ),
  ],
  [
    'videoShowList',
    row(
      videoShowList,
      { page: 1, bundle: 'b' },
      { data: [VIDEO_ENTRY] },
      { received: 1, records: [VIDEO_RECORD] },
    ),
  ],
  ['videoShowView', row(videoShowView, { videoId: 1001 }, { ok: 1 }, undefined, IGNORES_DATA)],
];

// The sign-in and start-up endpoints have their own table, which also checks each failure's
// reason text (onboarding_endpoints.test.ts).
const ONBOARDING: Endpoint<never, unknown>[] = [
  signInInit,
  shellInit,
  getCaptcha,
  login,
  userAgreementAddress,
  privacyPolicyAddress,
  activation,
  getSig,
] as Endpoint<never, unknown>[];

describe.each(TABLE)(
  '%s under each fault kind',
  (_name, { endpoint, params, good, value, outcome }) => {
    it.each(faultRows(outcome))('%s gives %s', async (kind, expected) => {
      app.server.answer(endpoint.path, faultAnswer(kind, good));
      expectFaultResult(await apiClient.call(endpoint, params as never), kind, expected, value);
    });
  },
);

it('has a row for every endpoint the API modules declare', () => {
  const modules = [
    applyApi,
    chatApi,
    feedbackApi,
    homeApi,
    imSessionApi,
    installApi,
    loginApi,
    messagesApi,
    profileApi,
    settingsApi,
    videoApi,
  ];
  const declared = modules.flatMap((module) =>
    Object.values(module as Record<string, unknown>).filter(
      (value): value is Endpoint<never, unknown> =>
        typeof value === 'object' &&
        value !== null &&
        'path' in value &&
        'decode' in value &&
        'request' in value,
    ),
  );
  const covered = new Set([...TABLE.map(([, { endpoint }]) => endpoint), ...ONBOARDING]);
  expect(declared.filter((endpoint) => !covered.has(endpoint)).map((e) => e.path)).toEqual([]);
  expect(declared.length).toBeGreaterThanOrEqual(covered.size);
});
