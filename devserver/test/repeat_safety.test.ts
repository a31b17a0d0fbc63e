// Requests the app sends again when their answer came too late or garbled: the server did the
// work the first time, so the repeat must find it done, not fail or do it twice.
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { codeRequest, loginRequest, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';
import { feedbackOf } from '../src/feedback';

describe('repeats of requests whose answer was lost', () => {
  let s: TestServer;
  beforeEach(async () => {
    await s?.close();
    s = await startTestServer();
  });
  after(() => s.close());

  const lastCode = async (phone: string) =>
    ((await (await s.dev(`sms?phone=${phone}`)).json()) as { code: string }).code;

  it('answers a code request repeated within 20 s as sent, without a second code', async () => {
    const phone = '13500050001';
    assert.equal((await s.api(API.getCaptcha.path, codeRequest(phone))).code, 1);
    const first = await lastCode(phone);
    s.advance(19_000);
    assert.deepEqual(await s.api(API.getCaptcha.path, codeRequest(phone)), {
      code: 1,
      msg: '',
      data: { sent: 1 },
    });
    assert.equal(await lastCode(phone), first);
    assert.equal(s.lines.filter((line) => line.startsWith(`[sms] ${phone}`)).length, 1);
    // Past the repeat window the interval rule speaks again; a used code is no repeat either.
    s.advance(2_000);
    assert.equal(
      (await s.api(API.getCaptcha.path, codeRequest(phone))).msg,
      '验证码发送过于频繁，请60秒后再试',
    );
    const other = '13500050002';
    await s.api(API.getCaptcha.path, codeRequest(other));
    assert.equal((await s.api(API.login.path, loginRequest(other, await lastCode(other)))).code, 1);
    assert.equal(
      (await s.api(API.getCaptcha.path, codeRequest(other))).msg,
      '验证码发送过于频繁，请60秒后再试',
    );
  });

  it('signs the same user in again for a repeated sign-in, but not after wrong guesses spent the code', async () => {
    const phone = '13500050003';
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const code = await lastCode(phone);
    const first = (await s.api(API.login.path, loginRequest(phone, code))).data as {
      id: number;
      token: string;
    };
    s.advance(4 * 60_000);
    const again = (await s.api(API.login.path, loginRequest(phone, code))).data as {
      id: number;
      token: string;
    };
    assert.equal(again.id, first.id);
    for (const token of [first.token, again.token]) {
      const info = await s.api(API.getUserInfo.path, { token, app_bundle_label: 'x' });
      assert.equal(info.code, 1);
    }
    // A wrong code after the sign-in stays wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal((await s.api(API.login.path, loginRequest(phone, wrong))).msg, '验证码错误');

    // A code spent by five wrong guesses signed no one in: the right code is no repeat.
    const other = '13500050004';
    await s.api(API.getCaptcha.path, codeRequest(other));
    const otherCode = await lastCode(other);
    const otherWrong = otherCode === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await s.api(API.login.path, loginRequest(other, otherWrong));
    assert.equal((await s.api(API.login.path, loginRequest(other, otherCode))).msg, '验证码错误');
  });

  it('stores a feedback repeated within 10 s once and answers the first record', async () => {
    const { token, user } = await s.session('13500050005');
    const body = { token, content: '页面打不开', attach: '' };
    const first = await s.api(API.complaintApp.path, body);
    const [again, third] = await Promise.all([
      s.api(API.complaintApp.path, body),
      s.api(API.complaintApp.path, body),
    ]);
    assert.equal(first.code, 1);
    assert.deepEqual(again, first);
    assert.deepEqual(third, first);
    // Another text is another feedback.
    const other = await s.api(API.complaintApp.path, { ...body, content: '页面打不开了' });
    assert.notDeepEqual(other.data, first.data);
    assert.deepEqual(
      feedbackOf(s.store.db, user.id as number).map((row) => row.content),
      ['页面打不开', '页面打不开了'],
    );
    // The same, as the dev endpoint lists it for browser tests.
    const listed = (await (await s.dev('feedback?phone=13500050005')).json()) as unknown;
    assert.deepEqual(listed, {
      feedback: [
        { content: '页面打不开', attach: '' },
        { content: '页面打不开了', attach: '' },
      ],
    });
    assert.equal((await s.dev('feedback?phone=13500059999')).status, 404);
  });
});
