import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { codeRequest, loginRequest, rawRequest, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';
import { SCHEMA_VERSION } from '../src/db';
import { isLoopbackHost } from '../src/http-util';
import { startServer } from '../src/main';
import { DEFAULT_REQUEST_LOG_BYTES, RequestLog } from '../src/request-log';

const DAY_MS = 24 * 60 * 60 * 1000;
const BUSY = '请求过于频繁，请稍后再试';
const EXPIRED = { code: 501, msg: '登录已过期，请重新登录', data: null };

async function signIn(s: TestServer, phone: string): Promise<string> {
  assert.equal((await s.api(API.getCaptcha.path, codeRequest(phone))).code, 1);
  const { code } = (await (await s.dev(`sms?phone=${phone}`)).json()) as { code: string };
  const answer = await s.api(API.login.path, loginRequest(phone, code));
  assert.equal(answer.code, 1);
  return (answer.data as { token: string }).token;
}

/** The answer to a call that needs a live session: 1 with one, 501 without. */
const sigCode = async (s: TestServer, token: string) =>
  (await s.api(API.getSig.path, { token })).code;

type Logged = { path: string; body: string; at: number };
async function logged(s: TestServer): Promise<Logged[]> {
  return ((await (await s.dev('requests')).json()) as { requests: Logged[] }).requests;
}
const heldBytes = (entries: Logged[]) =>
  entries.reduce((sum, e) => sum + Buffer.byteLength(e.body) + Buffer.byteLength(e.path), 0);

describe('request log bounded by bytes', () => {
  it('keeps only the newest of 500 bodies of 1 MB under the default 8 MiB', () => {
    const log = new RequestLog();
    const megabyte = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 500; i++) log.add(`p${i}`, megabyte, i);
    assert.ok(log.bytes <= DEFAULT_REQUEST_LOG_BYTES, String(log.bytes));
    // Seven fit beside their overhead; an eighth would not.
    assert.deepEqual(
      log.list().map((r) => r.path),
      ['p493', 'p494', 'p495', 'p496', 'p497', 'p498', 'p499'],
    );
  });

  it('drops the oldest first and truncates an oversized body with a marker', async () => {
    const bound = 64 * 1024;
    const s = await startTestServer({ requestLogBytes: bound });
    try {
      const pad = 'a'.repeat(16 * 1024);
      for (let seq = 0; seq < 40; seq++) {
        await s.api(API.saveTimeRecord.path, {
          seq,
          pad,
          page_cate: 1,
          time_long: 1,
          video_id: '',
        });
      }
      const kept = await logged(s);
      assert.ok(heldBytes(kept) <= bound);
      const seqs = kept.map((e) => (JSON.parse(e.body) as { seq: number }).seq);
      assert.ok(seqs.length >= 3, `kept ${seqs.length}`);
      assert.deepEqual(
        seqs,
        Array.from({ length: seqs.length }, (_, i) => 40 - seqs.length + i),
      );

      // Three bytes a character, so a cut by bytes would split one unless it steps back.
      const huge = `{"token":"","note":"${'债'.repeat(100 * 1024)}"}`;
      await s.api(API.init.path, huge);
      const [only, ...others] = await logged(s);
      assert.equal(others.length, 0);
      assert.ok(only);
      assert.ok(heldBytes([only]) <= bound);
      assert.ok(only.body.length > 1000);
      assert.ok(huge.startsWith(only.body.slice(0, only.body.indexOf('…['))));
      assert.ok(only.body.endsWith(`…[truncated: ${Buffer.byteLength(huge)} bytes received]`));
      assert.ok(!only.body.includes('\uFFFD'));
    } finally {
      await s.close();
    }
  });

  it('refuses a bound below 4096 bytes', async () => {
    await assert.rejects(startTestServer({ requestLogBytes: 100 }), /at least 4096/);
  });
});

describe('dev endpoints', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('answer a loopback Host only', async () => {
    const port = s.port;
    const hosts: [string, number][] = [
      [`localhost:${port}`, 200],
      ['localhost', 200],
      ['LocalHost:1', 200],
      [`127.0.0.1:${port}`, 200],
      ['127.1.2.3:80', 200],
      [`[::1]:${port}`, 200],
      ['[0:0:0:0:0:0:0:1]', 200],
      ['evil.example', 403],
      [`evil.example:${port}`, 403],
      ['localhost.evil.example', 403],
      ['127.0.0.1.nip.io', 403],
      ['127.0.0.256', 403],
      ['[::2]:80', 403],
      ['[::ffff:127.0.0.1]', 403],
      ['10.0.2.2:8080', 403],
    ];
    for (const [host, status] of hosts) {
      const answer = await rawRequest(port, { path: '/__dev/requests', headers: { Host: host } });
      assert.equal(answer.status, status, host);
    }
    // Node's client always sends a Host; an HTTP/1.0 request may have none.
    assert.equal(isLoopbackHost(undefined), false);
    assert.equal(isLoopbackHost(''), false);
    // A refused control changes nothing.
    const armed = await rawRequest(port, {
      method: 'POST',
      path: '/__dev/fault',
      headers: { Host: `rebound.example:${port}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: API.init.path, kind: 'code0' }),
    });
    assert.equal(armed.status, 403);
    assert.equal((await s.api(API.init.path, { token: '' })).code, 200);
  });

  it('are not there when turned off, while the API works', async () => {
    const off = await startTestServer({ devEndpoints: false });
    try {
      for (const [method, name] of [
        ['GET', 'requests'],
        ['GET', 'sms?phone=13800000000'],
        ['POST', 'session'],
        ['DELETE', 'fault'],
      ] as const) {
        const answer = await off.dev(
          name,
          method,
          method === 'POST' ? { phone: '13800000000' } : undefined,
        );
        assert.equal(answer.status, 404, name);
      }
      assert.equal((await off.api(API.init.path, { token: '' })).code, 200);
    } finally {
      await off.close();
    }
  });
});

describe('sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('expire 30 days after sign-in and then read like an unknown token', async () => {
    const token = await signIn(s, '13500010001');
    s.advance(30 * DAY_MS - 1);
    assert.equal(await sigCode(s, token), 1);
    s.advance(1);
    assert.deepEqual(await s.api(API.getSig.path, { token }), EXPIRED);
    // A guest endpoint refuses the stale token too rather than serving a guest.
    assert.deepEqual(await s.api(API.homeFeed.path, { token, page: 1, pagesize: 1 }), EXPIRED);
  });

  it('last as long as the option says', async () => {
    const short = await startTestServer({ sessionLifetimeMs: 60_000 });
    try {
      const { token } = await short.session('13500010002');
      short.advance(59_999);
      assert.equal(await sigCode(short, token), 1);
      short.advance(1);
      assert.equal(await sigCode(short, token), 501);
    } finally {
      await short.close();
    }
  });

  it('end when the same phone signs in again; other phones keep theirs', async () => {
    const phone = '13500010003';
    const other = await signIn(s, '13500010004');
    const viaDev = (await s.session(phone)).token;
    const first = await signIn(s, phone);
    assert.equal(await sigCode(s, viaDev), 501);
    assert.equal(await sigCode(s, first), 1);
    s.advance(60_000);
    const second = await signIn(s, phone);
    assert.equal(await sigCode(s, first), 501);
    assert.equal(await sigCode(s, second), 1);
    assert.equal(await sigCode(s, other), 1);
    // The dev shortcut opens one more session and leaves the app's open.
    const looked = (await s.session(phone)).token;
    assert.equal(await sigCode(s, second), 1);
    assert.equal(await sigCode(s, looked), 1);
  });

  it('leave no token anywhere in the database', async () => {
    const token = await signIn(s, '13500010005');
    await s.api(API.createApply.path, {
      token,
      app_bundle_label: 'x',
      video_id: 57,
      service_id: '',
      age_range: '',
      debt_range: '网贷',
      money_range: '1-5万',
      username: '',
      other_touch: '',
      mobile_time: '',
      province: '',
      city: '',
      admin_id_last: 101,
    });
    await s.api(API.saveTimeRecord.path, { token, page_cate: 1, time_long: 1, video_id: '' });
    await s.api(API.activation.path, { token, channel: '', imei: '', oaid: '', pkg: '' });
    const db = s.store.db;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    let rows = 0;
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all()) {
        rows += 1;
        assert.ok(!JSON.stringify(row).includes(token), `${name}: ${JSON.stringify(row)}`);
      }
    }
    assert.ok(rows > 20);
  });
});

describe('a database from before token digests', () => {
  it('keeps its sessions working, and drops the clear tokens and the tokens in stored bodies', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-migrate-'));
    const dbPath = path.join(dir, 'dabrel.db');
    const quiet = { port: 0, dbPath, webDir: dir, log: () => undefined };
    try {
      await (await startServer(quiet)).close();
      // Put it back into the earlier shape: tokens in the clear, and in the stored bodies.
      const old = new Database(dbPath);
      const token = 'ab'.repeat(24);
      old.exec(`DROP TABLE user_sessions;
        CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL);
        DELETE FROM meta WHERE key = 'schema_version';`);
      old.prepare('INSERT INTO sessions VALUES (?, 1, ?)').run(token, Date.now());
      const body = JSON.stringify({ token, video_id: 57, note: 'kept' });
      old
        .prepare(
          `INSERT INTO applications (user_id, adviser_id, app_bundle_label, video_id, service_id,
             age_range, debt_range, money_range, username, other_touch, mobile_time, province, city,
             admin_id_last, raw_body, created_at)
           VALUES (1, 1, '', 57, '', '', 'x', 'x', '', '', '', '', '', 'null', ?, 0)`,
        )
        .run(body);
      old.close();

      const s = await startServer(quiet);
      try {
        const answer = await fetch(`${s.url}/api/${API.getSig.path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token }),
        });
        assert.deepEqual(((await answer.json()) as { data: { userId: string } }).data.userId, 'u1');
        const db = s.store.db;
        assert.equal(
          db.prepare("SELECT name FROM sqlite_master WHERE name = 'sessions'").get(),
          undefined,
        );
        assert.deepEqual(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get(), {
          value: String(SCHEMA_VERSION),
        });
        const [row] = s.store.applicationsOf(1);
        assert.deepEqual(JSON.parse(String(row?.raw_body)), { video_id: 57, note: 'kept' });
      } finally {
        await s.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request types and headers', () => {
  let s: TestServer;
  let im: { userId: string; userSig: string };
  before(async () => {
    s = await startTestServer({ smsPerMinute: 3 });
    const { token } = await s.session('13500020001');
    const sig = (await s.api(API.getSig.path, { token })).data as {
      userId: string;
      sig: string;
    };
    im = { userId: sig.userId, userSig: sig.sig };
  });
  after(() => s.close());

  it('refuses a JSON body sent as another content type with 415', async () => {
    const post = (urlPath: string, body: unknown, contentType?: string) =>
      rawRequest(s.port, {
        method: 'POST',
        path: urlPath,
        headers: contentType === undefined ? {} : { 'Content-Type': contentType },
        body: JSON.stringify(body),
      });
    const targets: [string, unknown][] = [
      [`/api/${API.getCaptcha.path}`, codeRequest('13500020002')],
      ['/im/login', im],
      ['/__dev/init', {}],
    ];
    const refused = [
      undefined,
      'text/plain',
      'text/plain; charset=utf-8',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/jsonp',
      'text/json',
      'application/json; charset=iso-8859-1',
    ];
    for (const [target, body] of targets) {
      for (const type of refused) {
        assert.equal((await post(target, body, type)).status, 415, `${target} ${type}`);
      }
    }
    // Nothing ran: no code was made and the request was not logged.
    assert.equal((await s.dev('sms?phone=13500020002')).status, 404);
    assert.equal((await logged(s)).filter((e) => e.path === API.getCaptcha.path).length, 0);

    const accepted = [
      'application/json',
      'application/json; charset=utf-8',
      'Application/JSON;charset="UTF-8"',
    ];
    for (const [target, body] of targets) {
      for (const type of accepted) {
        assert.equal((await post(target, body, type)).status, 200, `${target} ${type}`);
      }
    }
  });

  it('sends no CORS headers and no preflight answer', async () => {
    const answers = [
      await s.fetch(`/api/${API.init.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: 'http://elsewhere.example' },
        body: '{"token":""}',
      }),
      await s.fetch('/im/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: 'http://elsewhere.example' },
        body: JSON.stringify(im),
      }),
      await s.fetch(`/api/${API.init.path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
      }),
    ];
    for (const answer of answers) {
      const cors = [...answer.headers.keys()].filter((name) => name.startsWith('access-control-'));
      assert.deepEqual(cors, [], answer.url);
      await answer.arrayBuffer();
    }
    assert.notEqual(answers[2]?.status, 204);
  });

  it('serves uploads with nosniff', async () => {
    const query = `userId=${im.userId}&userSig=${im.userSig}`;
    const upload = await s.fetch(`/im/upload?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    });
    const { url } = ((await upload.json()) as { data: { url: string } }).data;
    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(served.headers.get('content-type'), 'image/png');
    await served.arrayBuffer();
  });

  it('limits SMS codes for all phones together per minute', async () => {
    s.advance(60_000);
    const phones = ['13500030001', '13500030002', '13500030003', '13500030004'];
    for (const phone of phones.slice(0, 3)) {
      assert.equal((await s.api(API.getCaptcha.path, codeRequest(phone))).code, 1, phone);
    }
    assert.deepEqual(await s.api(API.getCaptcha.path, codeRequest(phones[3] ?? '')), {
      code: 0,
      msg: BUSY,
      data: null,
    });
    assert.equal((await s.dev(`sms?phone=${phones[3]}`)).status, 404);
    s.advance(60_000);
    assert.equal((await s.api(API.getCaptcha.path, codeRequest(phones[3] ?? ''))).code, 1);
  });
});
