// After an account deletion nothing of the account is left in the database's files: not in the
// main file's free pages, not in the write-ahead log, and no SMS code of its phone.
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

const PHONE = '13577778888';
const FEEDBACK = '反馈里独有的一句话甲乙丙';
const CHAT = '聊天里独有的一句话丁戊己';
const CONTACT = 'wx: only-this-user-777';

describe('an account deletion, in the database files', () => {
  let s: TestServer;
  let dir: string;
  let dbPath: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-deletion-files-'));
    dbPath = path.join(dir, 'dabrel.db');
    s = await startTestServer({ dbPath });
  });
  after(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Which of the texts appear in the database file or its log, and where. */
  function found(): string[] {
    const hits: string[] = [];
    for (const file of [dbPath, `${dbPath}-wal`]) {
      const bytes = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
      for (const text of [PHONE, FEEDBACK, CHAT, CONTACT]) {
        if (bytes.includes(Buffer.from(text, 'utf8'))) hits.push(`${path.basename(file)}: ${text}`);
      }
    }
    return hits;
  }

  it('leaves none of its texts in the file or the log, and none of its phone codes', async () => {
    await s.api(API.getCaptcha.path, codeRequest(PHONE));
    const code = ((await (await s.dev(`sms?phone=${PHONE}`)).json()) as { code: string }).code;
    const { token } = (await s.api(API.login.path, loginRequest(PHONE, code))).data as {
      token: string;
    };
    assert.equal(
      (await s.api(API.complaintApp.path, { token, content: FEEDBACK, attach: '' })).code,
      1,
    );
    assert.equal(
      (await s.api(API.createApply.path, application(token, { other_touch: CONTACT }))).code,
      1,
    );
    const sig = (await s.api(API.getSig.path, { token })).data as { userId: string; sig: string };
    const sent = await s.fetch('/im/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: sig.userId,
        userSig: sig.sig,
        peerId: 'gw1001',
        message: { type: 'text', text: CHAT },
      }),
    });
    assert.equal(((await sent.json()) as { code: number }).code, 0);
    // A second, older code of the phone, past its life: pruning or the deletion must take it too.
    s.advance(10 * 60_000);
    await s.api(API.getCaptcha.path, codeRequest(PHONE));
    // The search finds each text while the account exists.
    assert.equal(found().length >= 4, true, found().join(', '));

    const deleted = await s.api(
      API.zhuXiao.path,
      requestBody('zhuXiao', token, { app_bundle_label: 'qlmtrx_vivo' }),
    );
    assert.equal(deleted.code, 1);

    assert.deepEqual(found(), []);
    const codes = s.store.db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?')
      .get(PHONE) as { n: number };
    assert.equal(codes.n, 0);
  });

  it('prunes codes past their life when new ones are made', async () => {
    await s.api(API.getCaptcha.path, codeRequest('13577779999'));
    s.advance(5 * 60_000);
    await s.api(API.getCaptcha.path, codeRequest('13577770000'));
    const phones = s.store.db.prepare('SELECT phone FROM sms_codes').all() as { phone: string }[];
    assert.deepEqual(
      phones.map((row) => row.phone),
      ['13577770000'],
    );
  });
});
