import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { rawRequest, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';

describe('static files, media and robustness', () => {
  let s: TestServer;
  let root: string;
  before(async () => {
    // A web build beside a file that must never be reachable from it.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-static-'));
    const web = path.join(root, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    fs.symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'link.txt'));
    s = await startTestServer({ webDir: web });
  });
  after(async () => {
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (urlPath: string, headers?: Record<string, string>) =>
    rawRequest(s.port, { path: urlPath, headers });

  it('serves the web build with an index fallback for app routes', async () => {
    const index = await get('/');
    assert.equal(index.status, 200);
    assert.match(index.headers['content-type'] ?? '', /^text\/html/);
    assert.equal(index.body.toString(), '<!doctype html><title>app</title>');

    const script = await get('/_expo/static/app.js');
    assert.match(script.headers['content-type'] ?? '', /^text\/javascript/);
    assert.equal(script.body.toString(), 'console.log(1)');

    for (const route of ['/home', '/message/center?x=1', '/a/b/c']) {
      assert.equal((await get(route)).body.toString(), '<!doctype html><title>app</title>', route);
    }
    assert.equal((await get('/_expo/static/missing.js')).status, 404);
    assert.equal((await rawRequest(s.port, { method: 'DELETE', path: '/' })).status, 405);
  });

  it('never leaves the web build or the media folder', async () => {
    for (const attempt of [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00index.html',
      '/link.txt',
      '/media/..%2f..%2fsrc%2fmain.ts',
      '/media/%2e%2e/%2e%2e/package.json',
      '/media/make-media.sh',
      '/%E0%A4%A',
    ]) {
      const answer = await get(attempt);
      const body = answer.body.toString();
      assert.ok(
        !body.includes('SECRET') && !body.includes('startServer') && !body.includes('set -euo'),
        attempt,
      );
      assert.ok([200, 400, 404].includes(answer.status), `${attempt}: ${answer.status}`);
    }
  });

  it('answers byte ranges of media with 206 and refuses impossible ones with 416', async () => {
    const file = path.join(__dirname, '..', 'media', 'videos', 'case-1.mp4');
    const bytes = fs.readFileSync(file);
    const size = bytes.length;
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=100-', 206, [100, size - 1]],
      ['bytes=-50', 206, [size - 50, size - 1]],
      [`bytes=10-${size + 500}`, 206, [10, size - 1]],
      [`bytes=${size}-`, 416, null],
      ['bytes=5-2', 416, null],
      ['items=0-1', 200, [0, size - 1]],
    ];
    for (const [range, status, span] of cases) {
      const answer = await get('/media/videos/case-1.mp4', { Range: range });
      assert.equal(answer.status, status, range);
      assert.equal(answer.headers['accept-ranges'], 'bytes');
      if (status === 416) {
        assert.equal(answer.headers['content-range'], `bytes */${size}`);
        continue;
      }
      assert.equal(answer.headers['content-type'], 'video/mp4');
      const [start, end] = span ?? [0, 0];
      assert.deepEqual(answer.body, bytes.subarray(start, end + 1), range);
      if (status === 206)
        assert.equal(answer.headers['content-range'], `bytes ${start}-${end}/${size}`);
    }
    const head = await rawRequest(s.port, { method: 'HEAD', path: '/media/videos/case-1.mp4' });
    assert.equal(head.headers['content-length'], String(size));
    assert.equal(head.body.length, 0);
  });

  it('serves every seeded media address, and a still for the snapshot query', async () => {
    const feed = (await s.api(API.homeFeed.path, { token: '', page: 1, pagesize: 100 })).data as {
      banner: { image: string }[];
      baoming: { image: string }[];
      videos: { feng_image: string; id: number }[];
    };
    const addresses = [
      ...feed.banner.map((b) => b.image),
      ...feed.baoming.map((b) => b.image),
      ...feed.videos.map((v) => v.feng_image),
    ];
    for (const video of feed.videos) {
      const detail = (await s.api(API.planDetail.path, { token: '', video_id: video.id })).data as {
        video: { videofile: string; introduce_image: string };
      };
      addresses.push(detail.video.videofile, detail.video.introduce_image);
      const still = await fetch(
        `${detail.video.videofile}?x-oss-process=video/snapshot,t_1,m_fast`,
      );
      assert.equal(still.headers.get('content-type'), 'image/jpeg');
      assert.equal((await still.arrayBuffer()).byteLength > 500, true);
    }
    for (const address of addresses) {
      const answer = await fetch(address);
      assert.equal(answer.status, 200, address);
      assert.match(
        answer.headers.get('content-type') ?? '',
        /^(image\/(png|jpeg)|video\/mp4)$/,
        address,
      );
      await answer.arrayBuffer();
    }
  });

  it('survives oversized, truncated and hostile requests', async () => {
    const huge = await s.fetch(`/api/${API.init.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"token":"${'x'.repeat(2 * 1024 * 1024)}"}`,
    });
    assert.deepEqual(await huge.json(), { code: 0, msg: '请求内容过大', data: null });

    const deep = '['.repeat(100000) + ']'.repeat(100000);
    assert.equal((await s.api(API.init.path, deep)).code, 0);
    assert.equal((await s.api(API.init.path, '{"token":"","__proto__":{"x":1}}')).code, 200);
    assert.equal((await rawRequest(s.port, { path: `/api/${API.init.path}` })).status, 200);
    assert.equal(
      (await rawRequest(s.port, { method: 'POST', path: '/__dev/nothing' })).status,
      404,
    );
    const options = await rawRequest(s.port, { method: 'OPTIONS', path: `/api/${API.init.path}` });
    // Same origin only: no preflight answer, no CORS header.
    assert.notEqual(options.status, 204);
    assert.equal(options.headers['access-control-allow-origin'], undefined);

    // The server still answers after all of that.
    assert.equal((await s.api(API.init.path, { token: '' })).code, 200);
  });
});
