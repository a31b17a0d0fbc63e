import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import type { Endpoint } from '@/api/endpoint';
import type { ApiFailureKind } from '@/api/result';
import { videoShowList, videoShowView } from '@/api/video';
import {
  expectFaultResult,
  faultAnswer,
  faultRows,
  type FaultKind,
  FAULT_OUTCOMES,
} from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const ENTRY = {
  id: 1001,
  title: '信用卡逾期三个月',
  update_time_text: '2026-01-05',
  view_number: 321,
  videofile: 'http://x/v1.mp4',
  old_video_id: 57,
};

const RECORD = {
  id: 1001,
  oldVideoId: 57,
  title: '信用卡逾期三个月',
  updateTimeText: '2026-01-05',
  viewNumber: '321',
  videofile: 'http://x/v1.mp4',
  raw: ENTRY,
};

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

it.each([
  [
    'a page of the list',
    () => apiClient.call(videoShowList, { page: 3, bundle: 'qlmtrx_vivo' }),
    API.videoShowList,
    '{"token":"tok-1","page":3,"pagesize":20,"app_bundle_label":"qlmtrx_vivo"}',
  ],
  [
    'a view, with a numeric id',
    () => apiClient.call(videoShowView, { videoId: 1001 }),
    API.videoShowView,
    '{"token":"tok-1","video_id":1001}',
  ],
  [
    'a view, with a text id as the record held it',
    () => apiClient.call(videoShowView, { videoId: 'v-7' }),
    API.videoShowView,
    '{"token":"tok-1","video_id":"v-7"}',
  ],
])('%s sends the contract fields in order', async (_case, call, contract, body) => {
  await call();
  const [request] = app.server.requestsTo(contract.path);
  expect(Object.keys(request?.json ?? {})).toEqual(['token', ...contract.fields]);
  expect(request?.body).toBe(body);
});

describe('a page of the list', () => {
  it('gives the records in order, each with the entry as it came', () => {
    const second = { ...ENTRY, id: 'v-2', view_number: '1.2万', title: 7 };
    expect(videoShowList.decode({ data: [ENTRY, second], total: 99 })).toEqual({
      ok: true,
      value: {
        received: 2,
        records: [RECORD, { ...RECORD, id: 'v-2', viewNumber: '1.2万', title: '7', raw: second }],
      },
    });
  });

  it('leaves out entries the card or the player cannot use, but counts them as received', () => {
    const unusable = [
      { ...ENTRY, videofile: '' },
      { ...ENTRY, videofile: null },
      { ...ENTRY, id: undefined },
      { ...ENTRY, id: 1.5 },
      { ...ENTRY, old_video_id: '57' },
      { ...ENTRY, old_video_id: undefined },
      'not an object',
      [ENTRY],
      null,
    ];
    const decoded = videoShowList.decode({ data: [...unusable, ENTRY] });
    expect(decoded).toEqual({ ok: true, value: { received: 10, records: [RECORD] } });
    // Missing texts show as nothing.
    const bare = { id: 5, old_video_id: 58, videofile: 'http://x/v5.mp4' };
    expect(videoShowList.decode({ data: [bare] })).toMatchObject({
      ok: true,
      value: { records: [{ title: '', updateTimeText: '', viewNumber: '' }] },
    });
  });

  it('is empty, not a failure, when "data" is an empty list', () => {
    expect(videoShowList.decode({ data: [] })).toEqual({
      ok: true,
      value: { received: 0, records: [] },
    });
  });

  it.each([
    ['no "data"', {}],
    ['"data" as an object', { data: {} }],
    ['the list itself', [ENTRY]],
    ['null', null],
  ])('refuses %s with a reason', (_case, data) => {
    const decoded = videoShowList.decode(data);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).not.toBe('');
  });
});

// Every kind of the fault switch. 'delay' is a good answer that comes late (the scripted server
// sends it at once); the view report's answer is not read, so a null or oddly typed "data" is as
// good as the real one there.
type Outcome = ApiFailureKind | 'ok';
const FAILS: Record<FaultKind, Outcome> = FAULT_OUTCOMES;

const TABLES: [string, Endpoint<never, unknown>, unknown, unknown, unknown, typeof FAILS][] = [
  [
    'the list',
    videoShowList,
    { page: 1, bundle: 'b' },
    { data: [ENTRY] },
    { received: 1, records: [RECORD] },
    FAILS,
  ],
  [
    'the view report',
    videoShowView,
    { videoId: 1001 },
    { ok: 1 },
    undefined,
    { ...FAILS, null_data: 'ok', wrong_types: 'ok' },
  ],
];

describe.each(TABLES)(
  '%s under each fault kind',
  (_name, endpoint, params, good, value, outcome) => {
    it.each(faultRows(outcome))('%s gives %s', async (kind, expected) => {
      app.server.answer(endpoint.path, faultAnswer(kind, good));
      expectFaultResult(await apiClient.call(endpoint, params as never), kind, expected, value);
    });
  },
);
