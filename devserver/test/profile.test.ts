import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';

const GET = 'qvk/user/getUserInfo';
const EDIT = 'qvk/user/editUserInfo';
const UPLOAD = '/index.php//api/qvk/common/base64ToImage';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([4, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

function today(): string {
  return new Date(Date.now() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

describe('the profile endpoints', () => {
  let s: TestServer;
  let uploads: string;
  before(async () => {
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-profile-test-'));
    s = await startTestServer({ uploadDir: uploads });
  });
  after(async () => {
    await s.close();
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  const record = async (token: string) =>
    (await s.api(GET, { token })).data as Record<string, unknown>;
  const edit = (token: string, fields: Record<string, unknown>) =>
    s.api(EDIT, { token, app_bundle_label: 'qlmtrx_vivo', ...fields });
  const upload = (body: unknown, contentType = 'application/json; charset=utf-8') =>
    s.fetch(UPLOAD, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const picture = (token: string, bytes: Buffer, ext = 'jpg', type = `image/${ext}`) =>
    upload({ token, ext, base64_file: `data:${type};base64,${bytes.toString('base64')}` });
  const storedFiles = () => fs.readdirSync(uploads).length;

  it('getUserInfo answers the signed-in user record, without a token; none for a guest', async () => {
    const { token, user } = await s.session('13500001111');
    const data = await record(token);
    assert.deepEqual(Object.keys(data).sort(), [
      'id',
      'image',
      'nickName',
      'phone',
      'sex',
      'shengri',
      'signature',
    ]);
    assert.equal(data.nickName, user.nickName);
    assert.equal(data.phone, '13500001111');
    assert.match(String(data.image), /^http:\/\/localhost:\d+\/media\//);
    for (const guest of [{}, { token: '' }, { token: 'nope' }]) {
      assert.equal((await s.api(GET, guest)).code, 501);
    }
  });

  it('applies sex and birthday at once and holds nickname and signature for review', async () => {
    const { token } = await s.session('13500002222');
    const before = await record(token);
    const day = '1990-02-03';
    const answer = await edit(token, {
      image: before.image,
      sex: '女',
      nickName: '  新名字 ',
      shengri: day,
      signature: '一句话',
    });
    assert.deepEqual(answer, {
      code: 1,
      msg: '',
      data: { applied: ['sex', 'shengri'], pending: ['nickName', 'signature'] },
    });
    const after = await record(token);
    assert.equal(after.sex, '女');
    assert.equal(after.shengri, day);
    assert.equal(after.nickName, before.nickName);
    assert.equal(after.signature, before.signature);

    const pending = (await (await s.dev('review?phone=13500002222')).json()) as unknown;
    assert.deepEqual(pending, {
      pending: [
        { field: 'nickName', value: '  新名字 ' },
        { field: 'signature', value: '一句话' },
      ],
    });
    const approved = await s.dev('review', 'POST', { phone: '13500002222', decision: 'approve' });
    assert.deepEqual(await approved.json(), { decided: 2 });
    const reviewed = await record(token);
    assert.equal(reviewed.nickName, '  新名字 ');
    assert.equal(reviewed.signature, '一句话');
  });

  it('a newer edit replaces the held one; a rejection leaves the record as it was', async () => {
    const { token } = await s.session('13500003333');
    const start = await record(token);
    const fields = { image: start.image, sex: null, shengri: null, signature: null };
    await edit(token, { ...fields, nickName: '第一个' });
    await edit(token, { ...fields, nickName: '第二个' });
    const listed = (await (await s.dev('review?phone=13500003333')).json()) as {
      pending: unknown[];
    };
    assert.deepEqual(listed.pending, [{ field: 'nickName', value: '第二个' }]);
    const rejected = await s.dev('review', 'POST', { phone: '13500003333', decision: 'reject' });
    assert.deepEqual(await rejected.json(), { decided: 1 });
    assert.equal((await record(token)).nickName, start.nickName);
    const again = await s.dev('review', 'POST', { phone: '13500003333', decision: 'approve' });
    assert.deepEqual(await again.json(), { decided: 0 });
  });

  it('null or an unchanged value changes nothing, and the same sex again is still a success', async () => {
    const { token } = await s.session('13500004444');
    const start = await record(token);
    const answer = await edit(token, {
      image: start.image,
      sex: start.sex,
      nickName: start.nickName,
      shengri: null,
      signature: null,
    });
    assert.deepEqual(answer.data, { applied: [], pending: [] });
    assert.deepEqual(await record(token), start);
  });

  it('refuses missing, mistyped or out-of-range fields and stores nothing of the request', async () => {
    const { token } = await s.session('13500005555');
    const start = await record(token);
    const good = {
      image: start.image,
      sex: '男',
      nickName: 'ok',
      shengri: '2000-01-01',
      signature: 's',
    };
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
    const oldest = `${Number(today().slice(0, 4)) - 100}-01-01`;
    const cases: [Record<string, unknown>, string][] = [
      [{ shengri: undefined }, '缺少参数shengri'],
      [{ sex: 1 }, '参数sex类型错误'],
      [{ sex: '未知' }, '性别只能是男或女'],
      [{ shengri: '2001-02-30' }, '生日格式错误'],
      [{ shengri: '2001/02/03' }, '生日格式错误'],
      [{ shengri: tomorrow }, '生日不能晚于今天'],
      [{ shengri: `${Number(oldest.slice(0, 4)) - 1}-12-31` }, '生日超出可选范围'],
      [{ nickName: '   ' }, '昵称不能为空'],
      [{ nickName: '名'.repeat(31) }, '昵称不能超过30个字'],
      [{ signature: '签'.repeat(61) }, '签名不能超过60个字'],
      [{ image: 'http://elsewhere.example/a.jpg' }, '头像地址无效'],
    ];
    for (const [change, msg] of cases) {
      const fields: Record<string, unknown> = { ...good, ...change };
      for (const [key, value] of Object.entries(fields))
        if (value === undefined) delete fields[key];
      const answer = await edit(token, fields);
      assert.deepEqual([answer.code, answer.msg], [0, msg], JSON.stringify(change));
    }
    assert.deepEqual(await record(token), start);
    // The limits themselves are days on offer.
    assert.equal((await edit(token, { ...good, shengri: oldest })).code, 1);
    assert.equal((await edit(token, { ...good, shengri: today() })).code, 1);
  });

  it('stores a JPEG, PNG or WebP picture by its bytes and serves it at the answered address', async () => {
    const { token } = await s.session('13500006666');
    const cases: [Buffer, string, string, string][] = [
      [JPEG, 'png', 'image/png', 'image/jpeg'],
      [PNG, 'png', 'image/png', 'image/png'],
      [WEBP, 'webp', 'image/webp', 'image/webp'],
      [JPEG, 'data/user/0/cache/picked', 'image/data/user/0/cache/picked', 'image/jpeg'],
    ];
    for (const [bytes, ext, declared, served] of cases) {
      // The media type is what the app read from the file name; the bytes decide.
      const response = await picture(token, bytes, ext, declared);
      assert.equal(response.status, 200, ext);
      const answer = (await response.json()) as { data: { url: string } };
      assert.match(
        answer.data.url,
        /^http:\/\/localhost:\d+\/media\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/,
      );
      const file = await fetch(answer.data.url);
      assert.equal(file.headers.get('content-type'), served);
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), bytes);
    }
  });

  it('refuses a bad token, bad data and anything but a picture, and stores nothing', async () => {
    const { token } = await s.session('13500007777');
    const before = storedFiles();
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    const cases: [Promise<Response>, number][] = [
      [picture('', JPEG), 401],
      [picture('not-a-session', JPEG), 401],
      [picture(token, GIF, 'gif'), 415],
      [picture(token, Buffer.from('hello'), 'txt', 'text/plain'), 415],
      [picture(token, big), 413],
      [picture(token, Buffer.alloc(0)), 400],
      [upload({ token, ext: 'jpg', base64_file: 'data:image/jpeg;base64,@@@@' }), 400],
      [upload({ token, ext: 'jpg', base64_file: JPEG.toString('base64') }), 400],
      [
        upload({
          token,
          ext: '',
          base64_file: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
        }),
        400,
      ],
      [upload({ token, ext: 'jpg' }), 400],
      [upload('not json'), 400],
      [upload([1, 2]), 400],
      [upload({ token, ext: 'jpg', base64_file: 'x' }, 'text/plain'), 415],
    ];
    for (const [pending, status] of cases) {
      const response = await pending;
      assert.equal(response.status, status);
      const body = (await response.json()) as { data: unknown; msg: string };
      assert.equal(body.data, null);
      assert.notEqual(body.msg, '');
    }
    assert.equal(storedFiles(), before);
  });

  it('takes an avatar only from the user’s own uploads, and shows it once approved', async () => {
    const mine = await s.session('13500008888');
    const other = await s.session('13500009999');
    const theirs = (await (await picture(other.token, PNG, 'png')).json()) as {
      data: { url: string };
    };
    const own = (await (await picture(mine.token, JPEG, 'png')).json()) as {
      data: { url: string };
    };
    const start = await record(mine.token);
    const fields = { sex: null, nickName: null, shengri: null, signature: null };
    const refused = await edit(mine.token, { ...fields, image: theirs.data.url });
    assert.deepEqual([refused.code, refused.msg], [0, '头像地址无效']);
    const held = await edit(mine.token, { ...fields, image: own.data.url });
    assert.deepEqual(held.data, { applied: [], pending: ['image'] });
    assert.equal((await record(mine.token)).image, start.image);
    await s.dev('review', 'POST', { phone: '13500008888', decision: 'approve' });
    assert.equal((await record(mine.token)).image, own.data.url);
  });

  it('the fault switch serves the upload path: no address comes back and nothing is stored', async () => {
    const { token } = await s.session('13500001234');
    const before = storedFiles();
    for (const kind of ['http500', 'not_json', 'code0', 'null_data']) {
      await s.dev('fault', 'POST', { path: UPLOAD.slice(1), kind });
      const response = await picture(token, JPEG);
      const text = await response.text();
      assert.ok(response.status !== 200 || !text.includes('/media/uploads/'), kind);
    }
    assert.equal(storedFiles(), before);
    const requests = (await (
      await s.dev(`requests?path=${encodeURIComponent(UPLOAD.slice(1))}`)
    ).json()) as {
      requests: { body: string }[];
    };
    assert.ok(requests.requests.length >= 4);
  });

  it('the dev review control checks its input', async () => {
    const cases: [unknown, number][] = [
      [{ phone: '13500002222', decision: 'maybe' }, 400],
      [{ phone: '13511112222', decision: 'approve' }, 404],
      [{ decision: 'approve' }, 404],
    ];
    for (const [body, status] of cases) {
      assert.equal((await s.dev('review', 'POST', body)).status, status);
    }
  });
});
