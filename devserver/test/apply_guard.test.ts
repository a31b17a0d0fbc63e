import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { application, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

const APPLY = API.createApply.path;
const FIRST_ADVISER = { id: 1, service_tencent_id: 'gw1001', mobile: '13912340001' };
const SECOND_ADVISER = { id: 2, service_tencent_id: 'gw1002', mobile: '13912340002' };

/** Any JSON value is taken for the last adviser's id; an object must compare as well. */
const repeated = (token: string, overrides: Record<string, unknown> = {}) =>
  application(token, { admin_id_last: { last: 101 }, ...overrides });

describe('a repeated application', () => {
  let s: TestServer;
  let phone = 13700010000;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const newUser = async () => {
    const { token, user } = await s.session(String((phone += 1)));
    return { token, id: user.id as number };
  };
  const apply = async (token: string, overrides: Record<string, unknown> = {}) => {
    const answer = await s.api(APPLY, repeated(token, overrides));
    assert.equal(answer.code, 1, JSON.stringify(answer));
    return answer.data;
  };

  it('makes one record of 10 concurrent identical requests, all answered with it', async () => {
    const { token, id } = await newUser();
    const answers = await Promise.all(Array.from({ length: 10 }, () => apply(token)));
    for (const answer of answers) assert.deepEqual(answer, FIRST_ADVISER);
    assert.equal(s.store.applicationsOf(id).length, 1);
    // The next different one is the user's second application, so it goes to the other adviser.
    assert.deepEqual(await apply(token, { money_range: '5-10万' }), SECOND_ADVISER);
    assert.equal(s.store.applicationsOf(id).length, 2);
  });

  it('answers the first record for 10 s, then takes the same form as a new application', async () => {
    const { token, id } = await newUser();
    assert.deepEqual(await apply(token), FIRST_ADVISER);
    s.advance(9_999);
    assert.deepEqual(await apply(token), FIRST_ADVISER);
    assert.equal(s.store.applicationsOf(id).length, 1);
    s.advance(1);
    assert.deepEqual(await apply(token), SECOND_ADVISER);
    assert.equal(s.store.applicationsOf(id).length, 2);
  });

  it('is a new application when any field, the video or the user differs', async () => {
    const changes: Record<string, unknown>[] = [
      { video_id: 60 },
      { app_bundle_label: 'other_label' },
      { service_id: 'gw1002' },
      { age_range: '29' },
      { debt_range: '网贷' },
      { money_range: '20万以上' },
      { username: '张三' },
      { other_touch: 'wx: abd' },
      { mobile_time: '随时都可以' },
      { province: '北京' },
      { city: '北京' },
      { admin_id_last: { last: 102 } },
      { admin_id_last: null },
    ];
    for (const change of changes) {
      const { token, id } = await newUser();
      await apply(token);
      assert.deepEqual(await apply(token, change), SECOND_ADVISER, JSON.stringify(change));
      assert.equal(s.store.applicationsOf(id).length, 2);
    }
    const first = await newUser();
    const second = await newUser();
    await apply(first.token);
    assert.deepEqual(await apply(second.token), FIRST_ADVISER);
    assert.equal(s.store.applicationsOf(second.id).length, 1);
  });

  it('stores the raw body without the token', async () => {
    const { token, id } = await newUser();
    await apply(token);
    const [row] = s.store.applicationsOf(id);
    const stored = JSON.parse(String(row?.raw_body)) as Record<string, unknown>;
    const { token: _token, ...rest } = repeated(token);
    assert.deepEqual(stored, rest);
    assert.ok(!String(row?.raw_body).includes(token));
  });
});
