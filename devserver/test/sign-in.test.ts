import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { codeRequest, loginRequest, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

describe('SMS code and sign-in', () => {
  let s: TestServer;
  beforeEach(async () => {
    await s?.close();
    s = await startTestServer();
  });
  after(() => s.close());

  const lastCode = async (phone: string) => {
    const answer = await s.dev(`sms?phone=${phone}`);
    return ((await answer.json()) as { code: string }).code;
  };

  it('sends a six-digit code, refuses a resend within 60 s and allows it after', async () => {
    const phone = '13812345678';
    assert.equal((await s.dev(`sms?phone=${phone}`)).status, 404);
    assert.deepEqual(await s.api(API.getCaptcha.path, codeRequest(phone)), {
      code: 1,
      msg: '',
      data: { sent: 1 },
    });
    const first = await lastCode(phone);
    assert.match(first, /^\d{6}$/);
    assert.ok(s.lines.some((line) => line.includes(phone) && line.includes(first)));

    s.advance(59_999);
    assert.deepEqual(await s.api(API.getCaptcha.path, codeRequest(phone)), {
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
      data: null,
    });
    assert.equal((await s.api(API.getCaptcha.path, codeRequest('13812345679'))).code, 1);
    s.advance(1);
    assert.equal((await s.api(API.getCaptcha.path, codeRequest(phone))).code, 1);
  });

  it('refuses invalid numbers and a missing type', async () => {
    for (const phone of ['', '1381234567', '138123456789', '23812345678', '1381234567a']) {
      const answer = await s.api(API.getCaptcha.path, codeRequest(phone));
      assert.equal(answer.code, 0, phone);
    }
    const { type: _type, ...withoutType } = codeRequest('13812345678');
    assert.equal((await s.api(API.getCaptcha.path, withoutType)).code, 0);
    assert.equal((await s.api(API.getCaptcha.path, { ...withoutType, type: 1 })).code, 0);
  });

  it('signs in with the code once and answers the user record with a fresh token', async () => {
    const phone = '13812345678';
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const code = await lastCode(phone);
    const answer = await s.api(API.login.path, loginRequest(phone, code));
    assert.equal(answer.code, 1);
    const user = answer.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(user), [
      'token',
      'nickName',
      'image',
      'signature',
      'sex',
      'shengri',
      'phone',
      'id',
    ]);
    assert.match(user.token as string, /^[0-9a-f]{32,}$/);
    assert.equal(user.phone, phone);
    assert.equal(typeof user.id, 'number');
    for (const key of ['nickName', 'image', 'signature', 'sex', 'shengri']) {
      assert.equal(typeof user[key], 'string', key);
    }
    assert.notEqual(user.nickName, 'name');
    assert.ok((user.image as string).startsWith(`${s.url}/media/`));

    // The same sign-in again (its answer was lost): the same user, with a session of its own,
    // and the first session stays open.
    const repeated = (await s.api(API.login.path, loginRequest(phone, code))).data as Record<
      string,
      unknown
    >;
    assert.equal(repeated.id, user.id);
    assert.notEqual(repeated.token, user.token);
    const info = await s.api(API.getUserInfo.path, {
      token: repeated.token,
      app_bundle_label: 'x',
    });
    assert.equal((info.data as { phone: string }).phone, phone);
    // Another number cannot use that code, and once the code's life is over it is spent.
    assert.equal((await s.api(API.login.path, loginRequest('13812345679', code))).code, 0);
    s.advance(5 * 60_000);
    assert.deepEqual(await s.api(API.login.path, loginRequest(phone, code)), {
      code: 0,
      msg: '验证码错误',
      data: null,
    });

    // The token works: the feed sees the signed-in user's unread messages.
    const feed = await s.api(API.homeFeed.path, { token: user.token, page: 1, pagesize: 1 });
    assert.equal((feed.data as { no_read: number }).no_read, 3);

    // A second sign-in finds the same user and opens another session.
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const again = (await s.api(API.login.path, loginRequest(phone, await lastCode(phone))))
      .data as Record<string, unknown>;
    assert.equal(again.id, user.id);
    assert.notEqual(again.token, user.token);
  });

  it('refuses wrong, empty, expired and superseded codes', async () => {
    const phone = '13812345678';
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const code = await lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    assert.deepEqual(await s.api(API.login.path, loginRequest(phone, wrong)), {
      code: 0,
      msg: '验证码错误',
      data: null,
    });
    assert.equal((await s.api(API.login.path, loginRequest(phone, ''))).code, 0);
    assert.equal((await s.api(API.login.path, loginRequest('13812345679', code))).code, 0);

    s.advance(5 * 60_000);
    assert.equal((await s.api(API.login.path, loginRequest(phone, code))).msg, '验证码错误');

    await s.api(API.getCaptcha.path, codeRequest(phone));
    const older = await lastCode(phone);
    s.advance(60_000);
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const newer = await lastCode(phone);
    if (older !== newer) {
      assert.equal((await s.api(API.login.path, loginRequest(phone, older))).code, 0);
    }
    assert.equal((await s.api(API.login.path, loginRequest(phone, newer))).code, 1);
  });

  it('spends a code after five wrong guesses', async () => {
    const phone = '13812345678';
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const code = await lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await s.api(API.login.path, loginRequest(phone, wrong));
    assert.equal((await s.api(API.login.path, loginRequest(phone, code))).code, 0);
  });

  it('keeps the token, the code and the signature out of the request log', async () => {
    const phone = '13812345678';
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const code = await lastCode(phone);
    const user = (await s.api(API.login.path, loginRequest(phone, code))).data as {
      token: string;
    };
    const sig = (await s.api(API.getSig.path, { token: user.token })).data as {
      userId: string;
      sig: string;
    };
    await s.fetch(`/im/upload?userId=${sig.userId}&userSig=${sig.sig}`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: 'png',
    });
    const requestLines = s.lines.filter((line) => !line.startsWith('[sms]'));
    assert.ok(requestLines.length >= 4);
    for (const secret of [code, user.token, sig.sig]) {
      assert.ok(!requestLines.some((line) => line.includes(secret)), `logged: ${secret}`);
    }
  });
});
