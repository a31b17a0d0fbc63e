import { DETAIL, DETAIL_VALUE, FEED, FEED_VALUE } from './endpoint_fixtures';
import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { homeFeed, planDetail, saveTimeRecord } from '@/api/home';
import { setupTestApp, type TestApp } from '@/test/setup_app';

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
