import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { requestBody, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';
import { chinaTimeText } from '../src/api';
import { openDatabase, SCHEMA_VERSION } from '../src/db';

interface MessageRecord {
  createtime: string;
  message_content: string;
  adv: { avatar: string; nickname: string };
}

const PATH = API.getMessageList.path;

const listRequest = (token: string, overrides: Record<string, unknown> = {}) => ({
  ...requestBody('getMessageList', token, {
    app_bundle_label: 'qlmtrx_vivo',
    page: 1,
    pagesize: 100,
    packageName: 'com.kfy.qlmtrx',
  }),
  ...overrides,
});

describe('system messages', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const list = async (token: string, overrides: Record<string, unknown> = {}) => {
    const answer = await s.api(PATH, listRequest(token, overrides));
    assert.equal(answer.code, 1, JSON.stringify(answer));
    return (answer.data as { data: MessageRecord[] }).data;
  };
  const noRead = async (token: string) =>
    (
      (await s.api(API.homeFeed.path, {
        token,
        nickName: '',
        app_bundle_label: 'qlmtrx_vivo',
        page: 1,
        pagesize: 10,
      })) as { data: { no_read: number } }
    ).data.no_read;

  it('a new user has a few, newest first, each signed by an adviser; reading them clears the count', async () => {
    const { token } = await s.session('13700000001');
    assert.equal(await noRead(token), 3);
    const records = await list(token);
    assert.deepEqual(
      records.map((r) => r.message_content),
      [
        '我们不会以任何理由要求您转账，请谨防诈骗。',
        '提交申请后，专属法务顾问会尽快与您联系。',
        '您可以在首页选择案例，免费领取逾期解决方案。',
        '感谢您的注册，我们将为您提供一对一的逾期债务咨询。',
      ],
    );
    for (const record of records) {
      assert.match(record.createtime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.match(record.adv.avatar, /^http:\/\/localhost:\d+\/media\/avatars\/.+\.png$/);
      assert.ok(['李顾问', '王顾问'].includes(record.adv.nickname), record.adv.nickname);
    }
    // The test clock stands at 09:00 UTC on 5 January 2026: 17:00 in China.
    assert.equal(records[0]?.createtime, '2026-01-05 17:00');
    assert.equal(await noRead(token), 0);
  });

  it('answers at most "pagesize" records and pages on; other users see none of them', async () => {
    const phone = '13700000002';
    const { token } = await s.session(phone);
    const added = await s.dev('system-messages', 'POST', { phone, count: 150, replace: true });
    assert.deepEqual(await added.json(), { unread: 150 });
    assert.equal(await noRead(token), 150);
    const first = await list(token);
    assert.equal(first.length, 100);
    assert.equal(first[0]?.message_content.startsWith('这是第150条系统通知'), true);
    assert.equal(first[99]?.message_content.startsWith('这是第51条系统通知'), true);
    assert.equal((await list(token, { page: 2 })).length, 50);
    assert.equal((await list(token, { pagesize: 3 })).length, 3);
    assert.equal(await noRead(token), 0);

    const other = await s.session('13700000003');
    assert.equal((await list(other.token)).length, 4);
  });

  it('the dev endpoint leaves none, adds three unread to the others, or refuses', async () => {
    const phone = '13700000004';
    const { token } = await s.session(phone);
    await s.dev('system-messages', 'POST', { phone, count: 0, replace: true });
    assert.deepEqual(await list(token), []);
    await s.dev('system-messages', 'POST', { phone, count: 3 });
    s.advance(60_000);
    await s.dev('system-messages', 'POST', { phone, count: 1, read: true });
    assert.equal(await noRead(token), 3);
    const records = await list(token);
    assert.equal(records.length, 4);
    assert.equal(records[0]?.createtime, '2026-01-05 17:01');

    for (const body of [
      { phone: '13700009999', count: 1 },
      { phone, count: -1 },
      { phone, count: 1001 },
      { phone, count: 1, replace: 'yes' },
    ]) {
      const answer = await s.dev('system-messages', 'POST', body);
      assert.ok([400, 404].includes(answer.status), JSON.stringify(body));
    }
  });

  it('refuses a request without a session, with a bad page, or with members of the wrong type', async () => {
    const { token } = await s.session('13700000005');
    assert.equal((await s.api(PATH, listRequest(''))).code, 501);
    for (const overrides of [{ page: 0 }, { pagesize: 101 }, { page: '1' }, { packageName: 7 }]) {
      const answer = await s.api(PATH, listRequest(token, overrides));
      assert.equal(answer.code, 0, JSON.stringify(overrides));
      assert.notEqual(answer.msg, '');
    }
    const { page: _page, ...withoutPage } = listRequest(token);
    assert.equal((await s.api(PATH, withoutPage)).code, 0);
  });

  it('formats times in China time, across the day and the year', () => {
    assert.equal(chinaTimeText(Date.UTC(2025, 11, 31, 16, 5)), '2026-01-01 00:05');
    assert.equal(chinaTimeText(Date.UTC(2026, 0, 5, 15, 59)), '2026-01-05 23:59');
  });
});

describe('a database from the version before signed system messages', () => {
  it('names an adviser on the old messages and gives conversations their new settings', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-messages-'));
    try {
      const file = path.join(dir, 'old.db');
      const db = openDatabase(file);
      // The tables as version 3 made them.
      db.exec(`
        DROP TABLE system_messages;
        CREATE TABLE system_messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id),
          title TEXT NOT NULL, content TEXT NOT NULL, is_read INTEGER NOT NULL,
          created_at INTEGER NOT NULL);
        DROP TABLE im_conversations;
        CREATE TABLE im_conversations (
          owner TEXT NOT NULL, peer TEXT NOT NULL, next_seq INTEGER NOT NULL,
          read_seq INTEGER NOT NULL, hidden INTEGER NOT NULL, auto_replied INTEGER NOT NULL,
          updated_at INTEGER NOT NULL, PRIMARY KEY (owner, peer));
        INSERT INTO users (phone, nick_name, image, signature, sex, shengri, created_at)
          VALUES ('13700000006', 'x', '', '', '', '', 0);
        INSERT INTO system_messages (user_id, title, content, is_read, created_at)
          VALUES (last_insert_rowid(), 't', '旧消息', 0, 0);
        INSERT INTO im_conversations VALUES ('u1', 'gw1001', 2, 0, 0, 0, 0);
        UPDATE meta SET value = '3' WHERE key = 'schema_version';
      `);
      db.close();
      for (const start of [1, 2]) {
        const again = openDatabase(file);
        const message = again
          .prepare("SELECT adv_nickname, adv_avatar FROM system_messages WHERE content = '旧消息'")
          .get();
        const conversation = again
          .prepare(
            'SELECT pinned, recv_opt, draft_text, draft_time, peer_status FROM im_conversations',
          )
          .get();
        const version = again.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get();
        again.close();
        assert.deepEqual(message, {
          adv_nickname: '李顾问',
          adv_avatar: '/media/avatars/avatar-3.png',
        });
        assert.deepEqual(conversation, {
          pinned: 0,
          recv_opt: 0,
          draft_text: '',
          draft_time: 0,
          peer_status: '',
        });
        assert.deepEqual(version, { value: String(SCHEMA_VERSION) }, `start ${start}`);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
