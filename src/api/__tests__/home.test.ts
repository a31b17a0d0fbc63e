import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import type { Endpoint } from '@/api/endpoint';
import { homeFeed, planDetail, saveTimeRecord } from '@/api/home';
import type { ApiFailureKind } from '@/api/result';
import {
  expectFaultResult,
  faultAnswer,
  faultRows,
  type FaultKind,
  FAULT_OUTCOMES,
} from '@/test/fault_answers';
import { setupTestApp, type TestApp } from '@/test/setup_app';

const FEED = {
  no_read: 3,
  app: { subtitle: '已帮助10000+用户解决逾期难题' },
  banner: [
    { image: 'http://x/b1.png', id: 58 },
    { image: 'http://x/b2.png', id: 60 },
  ],
  baoming: [{ desc: '138****5678 刚刚领取了逾期解决方案', image: 'http://x/a1.png' }],
  videos: [{ feng_image: 'http://x/c1.png', title: '信用卡逾期', tags: ['信用卡'], id: 57 }],
};

const FEED_VALUE = {
  noRead: 3,
  subtitle: '已帮助10000+用户解决逾期难题',
  banner: FEED.banner,
  baoming: FEED.baoming,
  videos: [{ fengImage: 'http://x/c1.png', title: '信用卡逾期', tags: ['信用卡'], id: 57 }],
};

const DETAIL = {
  video: { id: 57, videofile: 'http://x/case-1.mp4', introduce_image: 'http://x/intro-1.jpg' },
  list: [{ money: '1万以下' }],
  full_name: null,
  statement_title: '《个人信息授权声明》',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

const DETAIL_VALUE = {
  data: DETAIL,
  videoFile: 'http://x/case-1.mp4',
  introduceImage: 'http://x/intro-1.jpg',
};

let app: TestApp;

beforeEach(async () => {
  app = await setupTestApp({ token: 'tok-1' });
});

describe('request bodies', () => {
  it.each([
    [
      'the feed',
      () => apiClient.call(homeFeed, { bundle: 'qlmtrx_vivo' }),
      API.homeFeed,
      '{"token":"tok-1","nickName":"Dabrel","app_bundle_label":"qlmtrx_vivo","page":1,"pagesize":100}',
    ],
    [
      'the detail',
      () => apiClient.call(planDetail, { bundle: 'qlmtrx_vivo', videoId: 57 }),
      API.planDetail,
      '{"token":"tok-1","app_bundle_label":"qlmtrx_vivo","video_id":57}',
    ],
    [
      'the time record',
      () => apiClient.call(saveTimeRecord, { seconds: 75 }),
      API.saveTimeRecord,
      '{"token":"tok-1","page_cate":1,"time_long":75,"video_id":""}',
    ],
  ])('%s sends the contract fields in order', async (_case, call, contract, body) => {
    await call();
    const [request] = app.server.requestsTo(contract.path);
    expect(Object.keys(request?.json ?? {})).toEqual(['token', ...contract.fields]);
    expect(request?.body).toBe(body);
  });
});

describe('the feed answer', () => {
  it('gives what the feed shows', () => {
    expect(homeFeed.decode(FEED)).toEqual({ ok: true, value: FEED_VALUE });
  });

  it('shows values as text whatever their JSON type and leaves out entries it cannot show', () => {
    expect(
      homeFeed.decode({
        no_read: 0,
        app: { subtitle: 2024 },
        banner: [{ image: 'b', id: '58' }, 'not an object', [58], { image: 7, id: 60 }, { id: 61 }],
        baoming: [{ desc: 5, image: null }, 3, ['a list']],
        videos: [
          { feng_image: 'c', title: 12, tags: 'x', id: 57 },
          { feng_image: 'd', title: 't', tags: [1, null, 'a'], id: 58 },
          { title: 'no id' },
          { title: 'fractional id', id: 5.5 },
        ],
      }),
    ).toEqual({
      ok: true,
      value: {
        noRead: 0,
        subtitle: '2024',
        banner: [
          { image: '7', id: 60 },
          { image: '', id: 61 },
        ],
        baoming: [{ desc: '5', image: 'null' }],
        videos: [
          { fengImage: 'c', title: '12', tags: [], id: 57 },
          { fengImage: 'd', title: 't', tags: ['1', 'null', 'a'], id: 58 },
        ],
      },
    });
  });

  it('has an empty headline when "app" is missing or not an object', () => {
    for (const app of [undefined, [], 'x']) {
      const decoded = homeFeed.decode({ ...FEED, app });
      expect(decoded).toMatchObject({ ok: true, value: { subtitle: '' } });
    }
  });

  it.each([
    ['a list missing', { ...FEED, videos: undefined }, 'videos'],
    ['a list of the wrong type', { ...FEED, banner: {} }, 'banner'],
    ['"no_read" as a text', { ...FEED, no_read: '3' }, 'no_read'],
    ['"no_read" fractional', { ...FEED, no_read: 1.5 }, 'no_read'],
    ['"data" as a list', [FEED], ''],
    ['null', null, ''],
  ])('refuses the whole feed with %s, naming the member', (_case, data, member) => {
    const decoded = homeFeed.decode(data);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).toContain(member);
  });
});

describe('the detail answer', () => {
  it('hands on the answer as it came, with the two addresses the page needs', () => {
    const decoded = planDetail.decode(DETAIL);
    expect(decoded).toEqual({ ok: true, value: DETAIL_VALUE });
    if (decoded.ok) expect(decoded.value.data).toBe(DETAIL);
  });

  // The page still works without them: it plays nothing or shows no image, and the form can open.
  it.each([
    ['a null video address', { videofile: null }, undefined, 'http://x/intro-1.jpg'],
    ['a video address as a number', { videofile: 3 }, undefined, 'http://x/intro-1.jpg'],
    ['an empty video address', { videofile: '' }, undefined, 'http://x/intro-1.jpg'],
    ['a null introduction image', { introduce_image: null }, 'http://x/case-1.mp4', undefined],
    [
      'an introduction image as an object',
      { introduce_image: {} },
      'http://x/case-1.mp4',
      undefined,
    ],
    [
      'neither, both missing',
      { videofile: undefined, introduce_image: undefined },
      undefined,
      undefined,
    ],
  ])('takes %s as none and keeps the rest', (_case, change, videoFile, introduceImage) => {
    const data = { ...DETAIL, video: { ...DETAIL.video, ...change } };
    expect(planDetail.decode(data)).toEqual({
      ok: true,
      value: { data, videoFile, introduceImage },
    });
  });

  it.each([
    ['no "video"', { ...DETAIL, video: undefined }],
    ['"video" as a list', { ...DETAIL, video: [] }],
    ['"video" as a text', { ...DETAIL, video: 'http://x/case-1.mp4' }],
    ['"data" as a list', [DETAIL]],
    ['null', null],
  ])('refuses %s with a reason: the form needs the video', (_case, data) => {
    const decoded = planDetail.decode(data);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).not.toBe('');
  });
});

// Every kind of the fault switch (the record makes a new kind a type error here). 'delay' is a
// good answer that comes late; the scripted server sends it at once. The time record's answer is
// not read, so a null or oddly typed "data" is as good as the real one.
type Outcome = ApiFailureKind | 'ok';
const FAILS: Record<FaultKind, Outcome> = FAULT_OUTCOMES;

const TABLES: [
  string,
  Endpoint<never, unknown>,
  unknown,
  unknown,
  unknown,
  Record<FaultKind, Outcome>,
][] = [
  ['the feed', homeFeed, { bundle: 'b' }, FEED, FEED_VALUE, FAILS],
  ['the detail', planDetail, { bundle: 'b', videoId: 57 }, DETAIL, DETAIL_VALUE, FAILS],
  [
    'the time record',
    saveTimeRecord,
    { seconds: 3 },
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
