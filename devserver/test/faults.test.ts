import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

const FEED = API.homeFeed.path;
const feedRequest = JSON.stringify({ token: '', nickName: 'Dabrel', page: 1, pagesize: 2 });

describe('fault switch', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  beforeEach(() => s.dev('fault', 'DELETE'));
  after(() => s.close());

  const post = (path: string = FEED, body = feedRequest) =>
    s.fetch(`/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  const arm = (fault: Record<string, unknown>) => s.dev('fault', 'POST', { path: FEED, ...fault });

  const kinds: [string, (response: Response) => Promise<void>][] = [
    ['http500', async (r) => assert.equal(r.status, 500)],
    [
      'not_json',
      async (r) => {
        assert.equal(r.status, 200);
        const text = await r.text();
        assert.throws(() => JSON.parse(text));
      },
    ],
    ['code0', async (r) => assert.deepEqual(await r.json(), { code: 0, msg: '', data: null })],
    [
      'code0_msg',
      async (r) =>
        assert.deepEqual(await r.json(), { code: 0, msg: '服务器繁忙，请稍后再试', data: null }),
    ],
    [
      'code501',
      async (r) =>
        assert.deepEqual(await r.json(), { code: 501, msg: '登录已过期，请重新登录', data: null }),
    ],
    ['null_data', async (r) => assert.deepEqual(await r.json(), { code: 1, msg: '', data: null })],
    [
      'code_string',
      async (r) => {
        const body = (await r.json()) as { code: unknown; data: { videos: unknown[] } };
        assert.equal(body.code, '1');
        assert.equal(body.data.videos.length, 2);
      },
    ],
    [
      'wrong_types',
      async (r) => {
        const body = (await r.json()) as { code: unknown; data: Record<string, unknown> };
        assert.equal(body.code, 1);
        assert.equal(typeof body.data.no_read, 'string');
        assert.ok(Array.isArray(body.data.app));
        for (const list of ['banner', 'baoming', 'videos']) {
          const value = body.data[list];
          assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), list);
        }
      },
    ],
  ];

  for (const [kind, check] of kinds) {
    it(`${kind}: fails the next answer of that path only, then answers normally`, async () => {
      assert.equal((await arm({ kind })).status, 200);
      assert.equal(
        ((await (await post(API.init.path, '{"token":""}')).json()) as { code: number }).code,
        200,
      );
      await check(await post());
      const normal = (await (await post()).json()) as { code: unknown };
      assert.equal(normal.code, 1);
    });
  }

  it('delay answers normally after the given time', async () => {
    await arm({ kind: 'delay', ms: 150 });
    const started = Date.now();
    const body = (await (await post()).json()) as { code: unknown };
    assert.ok(Date.now() - started >= 140);
    assert.equal(body.code, 1);
  });

  it('counts times, queues faults in order and clears them all', async () => {
    await arm({ kind: 'code0', times: 2 });
    await arm({ kind: 'http500' });
    const codes = [];
    for (let i = 0; i < 4; i++) {
      const response = await post();
      codes.push(
        response.status === 500 ? 'http500' : ((await response.json()) as { code: number }).code,
      );
    }
    assert.deepEqual(codes, [0, 0, 'http500', 1]);

    await arm({ kind: 'code0', times: 5 });
    await s.dev('fault', 'DELETE');
    assert.equal(((await (await post()).json()) as { code: number }).code, 1);
  });

  it('stores nothing when a fault answers in place of the endpoint', async () => {
    const { token } = await s.session('13500001111');
    await s.dev('fault', 'POST', { path: API.saveTimeRecord.path, kind: 'code0_msg' });
    const before = s.store.rows('time_records').length;
    await post(
      API.saveTimeRecord.path,
      JSON.stringify({ token, page_cate: 1, time_long: 1, video_id: '' }),
    );
    assert.equal(s.store.rows('time_records').length, before);
  });

  it('refuses malformed fault requests', async () => {
    for (const body of [
      { kind: 'http500' },
      { path: FEED, kind: 'explode' },
      { path: FEED, kind: 'code0', times: 0 },
      { path: FEED, kind: 'delay', ms: -1 },
    ]) {
      assert.equal((await s.dev('fault', 'POST', body)).status, 400, JSON.stringify(body));
    }
    assert.equal(((await (await post()).json()) as { code: number }).code, 1);
  });
});
