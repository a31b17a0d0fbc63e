/*
 * Runs account deletion against a real test server and looks at the result from three sides: the
 * API and IM answers, the rows in the database and the files on disk. A fixture fills an account
 * with data of many kinds, and a scan of the whole schema then reports what still names that user.
 * The tests share one server, database and upload directory, so each uses phone numbers of its
 * own, and time is moved by hand instead of waited for.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  application,
  codeRequest,
  loginRequest,
  requestBody,
  startTestServer,
  type TestServer,
} from './helpers';
import { API } from '../../src/api/contract';
import { DELETED_SESSION_MEMORY_MS } from '../src/deleted-sessions';

/**
 * Compared as a whole with deepEqual, so the message and the null data are part of what is
 * checked, not just the code.
 */
const EXPIRED = { code: 501, msg: '登录已过期，请重新登录', data: null };
/**
 * The JPEG start bytes and 32 bytes of filler: enough for a check of the leading bytes, though not
 * a picture that could be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 9)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 5),
]);

type Row = Record<string, unknown>;

describe('login/zhuXiao', () => {
  let s: TestServer;
  let uploads: string;
  before(async () => {
    // A directory of its own, so the file count after the deletion sees nothing but uploads made
    // here.
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-account-test-'));
    s = await startTestServer({ uploadDir: uploads });
  });
  after(async () => {
    // The server is closed before its upload directory goes, so no request can still be writing
    // there.
    await s.close();
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  // Hands back the parsed body without looking at the HTTP status: callers tell success (0) from a
  // refused signature (70001) by `code`.
  const im = async (method: string, body: Row) => {
    const response = await s.fetch(`/im/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: number; data?: unknown };
  };

  /** A user who has used everything that stores something of theirs. */
  async function busyUser(phone: string) {
    const { token, user } = await s.session(phone);
    // A second sign-in with the same number. The first token stays in use below, so the account
    // ends up with two live sessions, and the deletion has to end both.
    const second = await s.session(phone);
    const sig = (await s.api(API.getSig.path, { token })).data as { userId: string; sig: string };
    // IM calls identify the user by this id and signature instead of the session token, so ending
    // the sessions alone would not shut the IM off.
    const me = { userId: sig.userId, userSig: sig.sig };
    assert.equal((await s.api(API.createApply.path, application(token))).code, 1);
    assert.equal(
      (
        await s.api(
          API.enterChat.path,
          requestBody('enterChat', token, { app_bundle_label: 'x', service_id: 'gw1001' }),
        )
      ).code,
      1,
    );
    assert.equal(
      (await im('send', { ...me, peerId: 'gw1001', message: { type: 'text', text: '你好' } })).code,
      0,
    );
    assert.equal(
      (
        await im('send', {
          ...me,
          peerId: 'online_service',
          message: { type: 'text', text: '在吗' },
        })
      ).code,
      0,
    );
    const avatar = await s.fetch('/index.php//api/qvk/common/base64ToImage', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        token,
        ext: 'jpg',
        base64_file: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
      }),
    });
    const avatarUrl = ((await avatar.json()) as { data: { url: string } }).data.url;
    assert.equal(
      (
        await s.api(
          API.editUserInfo.path,
          requestBody('editUserInfo', token, {
            app_bundle_label: 'x',
            image: avatarUrl,
            sex: '女',
            nickName: '待审核的名字',
            shengri: null,
            signature: null,
          }),
        )
      ).code,
      1,
    );
    // The upload carries no token and is stored with an empty owner. The complaint sent next names
    // its address in `attach`, which ties the file to this user; without that step the deletion
    // would have no reason to remove it.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    const picture = (await (
      await s.fetch(`/api/${API.uploadOss.path}`, { method: 'POST', body: form })
    ).json()) as {
      data: { fullurl: string };
    };
    assert.equal(
      (await s.api(API.complaintApp.path, { token, content: '反馈', attach: picture.data.fullurl }))
        .code,
      1,
    );
    // The store also accepts these reports and views with a null user, so the token is what makes
    // them rows of this account.
    await s.api(
      API.saveTimeRecord.path,
      requestBody('saveTimeRecord', token, { page_cate: 1, time_long: 30, video_id: '' }),
    );
    await s.api(
      API.activation.path,
      requestBody('activation', token, { channel: 'vivo', imei: '', oaid: 'o-1', pkg: 'p' }),
    );
    await s.api(API.videoShowView.path, requestBody('videoShowView', token, { video_id: 1 }));
    return { token, second: second.token, user, me, files: [avatarUrl, picture.data.fullurl] };
  }

  /** Every row in any table that still names the user, by user id or by IM user id. */
  function leftovers(userId: unknown, imUserId: string): string[] {
    const db = s.store.db;
    // The tables are read from the schema, so a table added later is covered without a change
    // here, as long as it names the user in one of the four columns below.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    const found: string[] = [];
    for (const { name } of tables) {
      const columns = (db.pragma(`table_info("${name}")`) as { name: string }[]).map((c) => c.name);
      // `user_id` holds the numeric id, while the other three columns are compared with the IM
      // user id.
      for (const [column, value] of [
        ['user_id', userId],
        ['owner', imUserId],
        ['sender', imUserId],
        ['receiver', imUserId],
      ] as const) {
        // Few tables have all four columns, and a query on a column that does not exist would
        // throw.
        if (!columns.includes(column)) continue;
        // Table and column names cannot be bound as parameters, so they go into the SQL text; the
        // value is bound.
        const { n } = db
          .prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE ${column} = ?`)
          .get(value) as {
          n: number;
        };
        // One entry per table and column with its row count, such as "applications.user_id: 1", so
        // comparing two lists also notices a partial loss.
        if (n > 0) found.push(`${name}.${column}: ${n}`);
      }
    }
    // The users table keeps the user under `id`, which the column scan does not look for.
    if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) found.push('users');
    return found;
  }

  it('deletes the account and everything of it; its tokens and IM signature stop at once; others keep theirs', async () => {
    const gone = await busyUser('13500005555');
    const kept = await busyUser('13500006666');
    // Guards against an empty proof: if the fixture stored little, finding nothing after the
    // deletion would say nothing. The 10 counts table and column pairs, not rows.
    assert.ok(
      leftovers(gone.user.id, gone.me.userId).length >= 10,
      'the fixture stores something everywhere',
    );
    // Taken before the deletion, so the comparison at the end shows whether the other user's rows
    // kept their exact counts.
    const beforeKept = leftovers(kept.user.id, kept.me.userId);

    const answer = await s.api(
      API.zhuXiao.path,
      requestBody('zhuXiao', gone.token, { app_bundle_label: 'qlmtrx_vivo' }),
    );
    assert.equal(answer.code, 1);

    assert.deepEqual(leftovers(gone.user.id, gone.me.userId), []);
    for (const address of gone.files) {
      assert.equal((await fetch(address)).status, 404, address);
    }
    // Each of the two users stored an avatar and a feedback picture, so four files become two.
    // This also catches a file left on disk whose address already answers 404.
    assert.equal(fs.readdirSync(uploads).length, kept.files.length);
    // Both sessions end, for user endpoints and guest ones alike.
    for (const token of [gone.token, gone.second]) {
      assert.deepEqual(
        await s.api(API.getUserInfo.path, { token, app_bundle_label: 'x' }),
        EXPIRED,
      );
      assert.deepEqual(await s.api(API.init.path, { token, app_bundle_label: 'x' }), EXPIRED);
    }
    // The deletion asked again with its own token (its answer was lost) is done; with the
    // account's other token it is an expired session, as it is once the server has forgotten.
    const repeat = requestBody('zhuXiao', gone.token, { app_bundle_label: 'qlmtrx_vivo' });
    assert.deepEqual(await s.api(API.zhuXiao.path, repeat), { code: 1, msg: '', data: { ok: 1 } });
    assert.deepEqual(
      await s.api(API.zhuXiao.path, { token: gone.second, app_bundle_label: 'x' }),
      EXPIRED,
    );
    // The identical request was answered as done just above; only the clock has moved in between.
    s.advance(DELETED_SESSION_MEMORY_MS);
    assert.deepEqual(await s.api(API.zhuXiao.path, repeat), EXPIRED);
    assert.equal((await im('conversations', gone.me)).code, 70001);
    assert.equal(
      (
        await im('send', {
          ...gone.me,
          peerId: 'gw1001',
          message: { type: 'text', text: '还在吗' },
        })
      ).code,
      70001,
    );
    // Looked at again because the refused `send` could have written a message under the old IM id
    // after the first scan.
    assert.deepEqual(
      leftovers(gone.user.id, gone.me.userId),
      [],
      'nothing comes back through the IM',
    );

    assert.deepEqual(leftovers(kept.user.id, kept.me.userId), beforeKept);
    // The clock has moved for this user as well, so a 0 here shows that the 70001 above came from
    // the deletion and not from a signature that aged out.
    assert.equal((await im('conversations', kept.me)).code, 0);
    for (const address of kept.files) assert.equal((await fetch(address)).status, 200);
  });

  it('a sign-in with the same number afterwards is a new, empty account', async () => {
    const phone = '13500007777';
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const code = ((await (await s.dev(`sms?phone=${phone}`)).json()) as { code: string }).code;
    const first = (await s.api(API.login.path, loginRequest(phone, code))).data as Row;
    const token = String(first.token);
    await s.api(API.createApply.path, application(token));
    // Gives `sex` and `shengri` real values, so the empty strings expected later cannot come from
    // the old row.
    await s.api(
      API.editUserInfo.path,
      requestBody('editUserInfo', token, {
        app_bundle_label: 'x',
        image: null,
        sex: '男',
        nickName: null,
        shengri: '2000-01-01',
        signature: null,
      }),
    );
    assert.equal(
      (await s.api(API.zhuXiao.path, requestBody('zhuXiao', token, { app_bundle_label: 'x' })))
        .code,
      1,
    );

    // One second more than SMS_RESEND_INTERVAL_MS (60 s), so the second code request for this
    // number does not come too soon.
    s.advance(61_000);
    await s.api(API.getCaptcha.path, codeRequest(phone));
    const again = ((await (await s.dev(`sms?phone=${phone}`)).json()) as { code: string }).code;
    const second = (await s.api(API.login.path, loginRequest(phone, again))).data as Row;
    // The deleted user was the newest row, and SQLite hands a freed highest id out again unless
    // the column is AUTOINCREMENT. A reused id would attach anything still stored under it to the
    // new account.
    assert.notEqual(second.id, first.id);
    // For 13500007777 this is 用户7777, the name `findOrCreateUser` gives when none is passed.
    assert.equal(second.nickName, `用户${phone.slice(-4)}`);
    assert.deepEqual([second.sex, second.shengri, second.signature], ['', '', '']);
    assert.deepEqual(s.store.applicationsOf(Number(second.id)), []);
    const sig = (await s.api(API.getSig.path, { token: second.token })).data as {
      userId: string;
      sig: string;
    };
    // The IM id is expected to be "u" and the user id, so a new user id must lead to a new IM
    // identity with no conversations.
    assert.notEqual(sig.userId, `u${String(first.id)}`);
    assert.deepEqual(
      (await im('conversations', { userId: sig.userId, userSig: sig.sig })).data,
      [],
    );
  });

  it('needs the signed-in user and changes nothing when refused', async () => {
    const { token, user } = await s.session('13500008888');
    assert.deepEqual(await s.api(API.zhuXiao.path, { token: '', app_bundle_label: 'x' }), EXPIRED);
    // A number where a text is expected: refused as a bad parameter with code 0, although the
    // token is valid.
    assert.equal((await s.api(API.zhuXiao.path, { token, app_bundle_label: 5 })).code, 0);
    // Armed for a single request, so the calls after the failed deletion are answered normally.
    await s.dev('fault', 'POST', { path: API.zhuXiao.path, kind: 'http500', times: 1 });
    // Sent with `s.fetch` because the HTTP status is what gets compared here.
    assert.equal(
      (
        await s.fetch(`/api/${API.zhuXiao.path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token, app_bundle_label: 'x' }),
        })
      ).status,
      500,
    );
    // The same token still works after the refusals, so neither the bad parameter nor the injected
    // failure ended the session; the row itself is checked next.
    assert.equal((await s.api(API.getUserInfo.path, { token, app_bundle_label: 'x' })).code, 1);
    assert.ok(s.store.userById(Number(user.id)));
  });
});
