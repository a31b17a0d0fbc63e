import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { application, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

const APPLY = API.createApply.path;

describe('applications and the adviser hand-off', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('refuses an unknown video, empty choices and mistyped or missing members', async () => {
    const { token, user } = await s.session('13600001111');
    const refusals: [Record<string, unknown>, string | null][] = [
      [{ video_id: 4242 }, '视频不存在'],
      [{ debt_range: '' }, '请选择逾期债务类型'],
      [{ money_range: '' }, '请选择逾期债务金额'],
      [{ video_id: '57' }, null],
      [{ other_touch: 5 }, null],
      [{ mobile_time: null }, null],
    ];
    for (const [overrides, msg] of refusals) {
      const answer = await s.api(APPLY, application(token, overrides));
      assert.equal(answer.code, 0, JSON.stringify(overrides));
      if (msg) assert.equal(answer.msg, msg);
    }
    const { city: _city, ...withoutCity } = application(token);
    assert.equal((await s.api(APPLY, withoutCity)).code, 0);
    assert.deepEqual(s.store.applicationsOf(user.id as number), []);
  });

  it('alternates advisers per user and stores every member and the raw body', async () => {
    const { token, user } = await s.session('13600002222');
    const other = await s.session('13600003333');
    const assign = async (t: string, overrides = {}) =>
      (await s.api(APPLY, application(t, overrides))).data as Record<string, unknown>;

    const first = await assign(token);
    const second = await assign(token, { admin_id_last: 'anything', video_id: 60 });
    // Past the duplicate guard's 10 s: the same form again is a new application.
    s.advance(10_000);
    const third = await assign(token);
    const otherFirst = await assign(other.token);

    assert.deepEqual(first, { id: 1, service_tencent_id: 'gw1001', mobile: '13912340001' });
    assert.deepEqual(second, { id: 2, service_tencent_id: 'gw1002', mobile: '13912340002' });
    assert.deepEqual(third, first);
    assert.deepEqual(otherFirst, first);

    const stored = s.store.applicationsOf(user.id as number);
    assert.equal(stored.length, 3);
    const row = stored[1] ?? {};
    assert.deepEqual(
      [
        row.adviser_id,
        row.video_id,
        row.debt_range,
        row.money_range,
        row.other_touch,
        row.mobile_time,
      ],
      [2, 60, '信用卡,网贷', '1-5万', 'wx: abc', '8-12点'],
    );
    assert.equal(row.admin_id_last, '"anything"');
    // Stored without the session token.
    assert.equal(
      row.raw_body,
      JSON.stringify({
        ...application(token, { admin_id_last: 'anything', video_id: 60 }),
        token: undefined,
      }),
    );

    const recorded = (await (await s.dev(`requests?path=${API.createApply.path}`)).json()) as {
      requests: { path: string; body: string; at: number }[];
    };
    const mine = recorded.requests.filter((r) => r.body.includes(token));
    assert.equal(mine.length, 3);
    // Logged as it came, members in the order sent.
    assert.deepEqual(Object.keys(JSON.parse(mine[0]?.body ?? '{}') as object), [
      'token',
      ...API.createApply.fields,
    ]);
    assert.equal(typeof mine[0]?.at, 'number');
  });

  it('keeps raw request bodies byte for byte, including malformed ones', async () => {
    const odd = '{"token":"",  "page_cate":1,"time_long":2,"video_id":"" }';
    await s.api(API.saveTimeRecord.path, odd);
    await s.api(API.saveTimeRecord.path, 'not json at all');
    const recorded = (await (await s.dev(`requests?path=${API.saveTimeRecord.path}`)).json()) as {
      requests: { body: string }[];
    };
    assert.deepEqual(
      recorded.requests.slice(-2).map((r) => r.body),
      [odd, 'not json at all'],
    );
  });

  it('greets the user in the adviser conversation on the first entry only', async () => {
    const { token, user } = await s.session('13600004444');
    const sig = (await s.api(API.getSig.path, { token })).data as {
      userId: string;
      sig: string;
    };
    assert.equal(sig.userId, `u${user.id as number}`);
    assert.match(sig.sig, /^[0-9a-f]{64}$/);

    const enter = (serviceId: string) =>
      s.api(API.enterChat.path, { token, app_bundle_label: 'x', service_id: serviceId });
    const messages = async (peerId: string) =>
      (
        (await (await s.dev(`im/messages?userId=${sig.userId}&peerId=${peerId}`)).json()) as {
          messages: Record<string, unknown>[];
        }
      ).messages;

    assert.deepEqual(await enter('gw1002'), { code: 1, msg: '', data: { ok: 1 } });
    await enter('gw1002');
    const greeting = await messages('gw1002');
    assert.deepEqual(
      greeting.map((m) => [m.from, m.to, m.type, m.seq]),
      [
        ['gw1002', sig.userId, 'text', 1],
        ['gw1002', sig.userId, 'custom', 2],
      ],
    );
    assert.equal(greeting[0]?.text, '您好，我是您的专属法务顾问，请问您的逾期情况是怎样的？');
    assert.deepEqual(JSON.parse(greeting[1]?.data as string), { kind: 'wechat_card' });

    assert.equal((await enter('online_service')).code, 1);
    assert.equal((await messages('online_service')).length, 2);
    assert.equal((await enter('nobody')).code, 0);
    assert.deepEqual(await messages('gw1001'), []);
  });
});
