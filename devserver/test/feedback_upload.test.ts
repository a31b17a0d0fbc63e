import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

const UPLOAD = `/api/${API.uploadOss.path}`;
const FEEDBACK = API.complaintApp.path;

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

const BOUNDARY = '----dabrel-test-boundary';

/** A multipart body written out, for the forms a client must not send. */
function multipart(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const head = [`--${BOUNDARY}`, `Content-Disposition: ${disposition}`];
    if (part.type !== undefined) head.push(`Content-Type: ${part.type}`);
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`));
    chunks.push(typeof part.data === 'string' ? Buffer.from(part.data) : part.data);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

interface Reply {
  status: number;
  body: { code?: unknown; msg?: unknown; data?: { fullurl?: unknown } | null };
}

describe('the multipart upload', () => {
  let s: TestServer;
  let uploads: string;
  before(async () => {
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-oss-test-'));
    s = await startTestServer({ uploadDir: uploads });
  });
  after(async () => {
    await s.close();
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  const stored = () => fs.readdirSync(uploads).length;

  /** As the app sends it: FormData with one file part, its length declared. */
  async function send(bytes: Buffer, name = 'a.png', type = 'image/png'): Promise<Reply> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    const response = await s.fetch(UPLOAD, { method: 'POST', body: form });
    const json = response.headers.get('content-type')?.startsWith('application/json') ?? false;
    return {
      status: response.status,
      body: json ? ((await response.json()) as Reply['body']) : { data: null },
    };
  }

  function raw(
    body: Buffer,
    headers: Record<string, string>,
    method = 'POST',
  ): Promise<{ status: number; body: Reply['body'] }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: s.port, method, path: UPLOAD, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply['body'],
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const logged = async () => {
    const response = await s.dev(`requests?path=${encodeURIComponent(API.uploadOss.path)}`);
    const { requests } = (await response.json()) as { requests: { body: string }[] };
    return requests.map((entry) => JSON.parse(entry.body) as Record<string, unknown>);
  };

  it('stores a picture by its bytes and answers its full address; the file is served as it came', async () => {
    const before = stored();
    // The part says PNG and the name says .jpg: the bytes are JPEG, and they decide.
    const reply = await send(JPEG, 'photo.png', 'image/png');
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 1);
    const address = String(reply.body.data?.fullurl);
    assert.match(address, new RegExp(`^${s.url}/media/uploads/[0-9a-f]{32}\\.jpg$`));
    assert.equal(stored(), before + 1);
    const served = await fetch(address);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);
    const entry = (await logged()).at(-1);
    assert.equal(entry?.fileName, 'photo.png');
    assert.equal(entry?.bytes, JPEG.length);
    assert.equal(entry?.outcome, 'stored');
  });

  it('refuses with an error status anything but one picture part "file" of a declared length, storing nothing', async () => {
    type Case = [what: string, body: Buffer, headers: Record<string, string>, status: number];
    const form = (what: string, parts: Part[], status: number): Case => {
      const body = multipart(parts);
      const headers = {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length': String(body.length),
      };
      return [what, body, headers, status];
    };
    const png: Part = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG };
    const json = Buffer.from(JSON.stringify({ file: PNG.toString('base64') }));
    const [, chunked] = form('', [png], 0);
    const cases: Case[] = [
      form('not a picture', [{ ...png, data: GIF }], 415),
      form('an empty file', [{ ...png, data: Buffer.alloc(0) }], 400),
      form('two files', [png, { ...png, filename: 'b.png' }], 400),
      form('a field beside the file', [png, { name: 'x', data: '1' }], 400),
      form('a part of another name', [{ ...png, name: 'image' }], 400),
      form('a field, no file', [{ name: 'file', data: 'text' }], 400),
      form('no file name', [{ ...png, filename: '' }], 400),
      form('more than 10 MB', [{ ...png, data: Buffer.alloc(10 * 1024 * 1024 + 1, 1) }], 413),
      [
        'JSON',
        json,
        { 'Content-Type': 'application/json', 'Content-Length': `${json.length}` },
        415,
      ],
      [
        'multipart without a boundary',
        PNG,
        { 'Content-Type': 'multipart/form-data', 'Content-Length': String(PNG.length) },
        400,
      ],
      [
        'sent in chunks, its length unknown',
        chunked,
        {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Transfer-Encoding': 'chunked',
        },
        411,
      ],
    ];
    const before = stored();
    for (const [what, body, headers, status] of cases) {
      const reply = await raw(body, headers);
      assert.equal(reply.status, status, what);
      assert.equal(reply.body.code, 0, what);
      assert.ok(typeof reply.body.msg === 'string' && reply.body.msg !== '', what);
      assert.equal(reply.body.data, null, what);
    }
    assert.equal((await raw(Buffer.alloc(0), {}, 'GET')).status, 405);
    assert.equal(stored(), before);
    // A picture of exactly 10 MB still goes.
    const limit = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)]);
    assert.equal((await send(limit)).status, 200);
  });

  it('serves the fault switch: the second of three fails, the others are stored', async () => {
    await s.dev('fault', 'POST', { path: API.uploadOss.path, kind: 'delay', times: 1, ms: 0 });
    await s.dev('fault', 'POST', { path: API.uploadOss.path, kind: 'http500', times: 1 });
    const before = stored();
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await send(PNG)).status);
    assert.deepEqual(statuses, [200, 500, 200]);
    assert.equal(stored(), before + 2);
    await s.dev('fault', 'POST', { path: API.uploadOss.path, kind: 'wrong_types', times: 1 });
    assert.equal(typeof (await send(PNG)).body.data?.fullurl, 'number');
  });

  it('logs whether an upload began while another was still coming in', async () => {
    const body = multipart([{ name: 'file', filename: 'slow.png', type: 'image/png', data: PNG }]);
    const slow = http.request({
      host: '127.0.0.1',
      port: s.port,
      method: 'POST',
      path: UPLOAD,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length': String(body.length),
      },
    });
    const slowDone = new Promise<number>((resolve, reject) => {
      slow.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      slow.on('error', reject);
    });
    slow.write(body.subarray(0, 40));
    // The server has the first bytes of the slow one before the quick one starts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await send(PNG, 'quick.png')).status, 200);
    slow.end(body.subarray(40));
    assert.equal(await slowDone, 200);
    const entries = await logged();
    const quick = entries.find((entry) => entry.fileName === 'quick.png');
    const slowEntry = entries.find((entry) => entry.fileName === 'slow.png');
    assert.equal(quick?.concurrent, 1);
    assert.equal(slowEntry?.concurrent, 0);
    // One after the other, none saw another.
    for (const entry of entries.filter((e) => e.fileName === 'a.png')) {
      assert.equal(entry.concurrent, 0);
    }
  });
});

describe('qvk/User/complaintApp', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  async function upload(): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    const response = await s.fetch(UPLOAD, { method: 'POST', body: form });
    const reply = (await response.json()) as Reply['body'];
    return String(reply.data?.fullurl);
  }
  const post = (token: string, content: unknown, attach: unknown) =>
    s.api(FEEDBACK, { token, content, attach });
  const rows = (userId: unknown) =>
    s.store.db
      .prepare('SELECT content, attach FROM feedback WHERE user_id = ? ORDER BY id')
      .all(userId) as { content: string; attach: string }[];

  it('stores the text as typed and the attachments for the signed-in user', async () => {
    const { token, user } = await s.session('13600001111');
    const [first, second] = [await upload(), await upload()];
    assert.equal((await post(token, '  没有图片的反馈 ', '')).code, 1);
    const answer = await post(token, '两张图', `${second},${first}`);
    assert.equal(answer.code, 1);
    assert.notEqual(answer.data, null);
    assert.deepEqual(rows(user.id), [
      { content: '  没有图片的反馈 ', attach: '' },
      { content: '两张图', attach: `${second},${first}` },
    ]);
    // The pictures are the user's now: they go with the account.
    const owners = s.store.db
      .prepare('SELECT DISTINCT owner FROM uploads WHERE owner != ?')
      .all('') as { owner: string }[];
    assert.deepEqual(owners, [{ owner: `u${String(user.id)}` }]);
  });

  it('refuses a guest, a blank text and attachments that are not free uploads of this server', async () => {
    const { token, user } = await s.session('13600002222');
    const other = await s.session('13600003333');
    const theirs = await upload();
    assert.equal((await post(other.token, '别人的图', theirs)).code, 1);
    const mine = await upload();
    const refusals: [string, unknown, unknown, string][] = [
      ['a guest', '有内容', '', ''],
      ['blank', ' \u3000\n', '', '请输入您的反馈意见'],
      ['a foreign address', '外链', 'http://example.com/a.png', '图片地址无效'],
      ['an unknown upload', '未知', `${s.url}/media/uploads/${'0'.repeat(32)}.png`, '图片地址无效'],
      ['someone else’s picture', '冒用', theirs, '图片地址无效'],
      ['ten pictures', '太多', Array(10).fill(mine).join(','), '最多上传9张图片'],
      ['content of the wrong type', 5, '', '参数content类型错误'],
    ];
    for (const [what, content, attach, msg] of refusals) {
      const answer = await post(what === 'a guest' ? '' : token, content, attach);
      if (what === 'a guest') assert.equal(answer.code, 501, what);
      else assert.deepEqual(answer, { code: 0, msg, data: null }, what);
    }
    assert.deepEqual(rows(user.id), []);
    assert.equal((await s.api(FEEDBACK, { token, content: '缺附件' })).msg, '缺少参数attach');
  });
});
