import { VIDEO_ENTRY as ENTRY, VIDEO_RECORD as RECORD } from './endpoint_fixtures';
import { apiClient } from '@/api/client';
import { API } from '@/api/contract';
import { videoShowList, videoShowView } from '@/api/video';
import { setupTestApp, type TestApp } from '@/test/setup_app';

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
