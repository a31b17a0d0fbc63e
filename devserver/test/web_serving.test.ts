import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { rawRequest, startTestServer, type TestServer } from './helpers';
import { negotiateEncoding } from '../src/static';

const HASHED_JS = '/_expo/static/js/web/index-1aa9a69d8787f85699fba50d697ebbe4.js';
// A development export names bundles after the MD5 of an empty input: not a content hash.
const DEV_JS = '/_expo/static/js/web/index-d41d8cd98f00b204e9800998ecf8427e.js';
const HASHED_PNG = '/assets/images/logo.8202157c641ea4b4390b91bd7576dea9.png';

describe('the web build as a browser fetches it', () => {
  let s: TestServer;
  let root: string;
  const script = Buffer.from(
    Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n'),
  );
  const html = `<!doctype html><title>app</title><script src="${HASHED_JS}" defer></script>${' '.repeat(2000)}`;
  const png = Buffer.alloc(4096, 7);

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-web-'));
    const put = (urlPath: string, content: Buffer | string) => {
      const file = path.join(root, urlPath);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
    };
    put('index.html', html);
    put(HASHED_JS, script);
    put(DEV_JS, script);
    put(HASHED_PNG, png);
    put('favicon.ico', Buffer.alloc(2048, 1));
    s = await startTestServer({ webDir: root });
  });
  after(async () => {
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (urlPath: string, headers?: Record<string, string>, method = 'GET') =>
    rawRequest(s.port, { method, path: urlPath, headers });

  it('sends text compressed as Accept-Encoding asks, and pictures as they are', async () => {
    const decoders: Record<string, (body: Buffer) => Buffer> = {
      br: (body) => zlib.brotliDecompressSync(body),
      gzip: (body) => zlib.gunzipSync(body),
      identity: (body) => body,
    };
    const cases: [string | undefined, string][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['identity', 'identity'],
      ['br;q=0, gzip;q=0', 'identity'],
      [undefined, 'identity'],
    ];
    for (const [accept, expected] of cases) {
      const answer = await get(
        HASHED_JS,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(answer.status, 200, String(accept));
      assert.equal(answer.headers['content-encoding'] ?? 'identity', expected, String(accept));
      assert.equal(answer.headers.vary, 'Accept-Encoding', String(accept));
      assert.match(answer.headers['content-type'] ?? '', /^text\/javascript/);
      const body = decoders[expected]!(answer.body);
      assert.ok(body.equals(script), `${String(accept)}: the script arrives intact`);
      if (expected !== 'identity') {
        assert.ok(
          answer.body.length < script.length / 4,
          `${String(accept)}: ${answer.body.length}`,
        );
        assert.equal(answer.headers['content-length'], undefined);
      }
    }

    const page = await get('/home', { 'Accept-Encoding': 'gzip' });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(page.body).toString(), html);

    const picture = await get(HASHED_PNG, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.ok(picture.body.equals(png));

    // The icon's bitmaps are uncompressed; the browser fetches it beside the first screens' code.
    const icon = await get('/favicon.ico', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(icon.headers['content-encoding'], 'br');
    assert.ok(zlib.brotliDecompressSync(icon.body).equals(Buffer.alloc(2048, 1)));

    const head = await get(HASHED_JS, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
  });

  it('caches hashed files for a year and has the page revalidated', async () => {
    const cases: [string, string][] = [
      [HASHED_JS, 'public, max-age=31536000, immutable'],
      [HASHED_PNG, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/message/center', 'no-cache'],
      [DEV_JS, 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [urlPath, expected] of cases) {
      const answer = await get(urlPath, { 'Accept-Encoding': 'gzip' });
      assert.equal(answer.status, 200, urlPath);
      assert.equal(answer.headers['cache-control'], expected, urlPath);
    }
  });

  it('answers a repeat visit with 304 and no body while its ETag still holds', async () => {
    for (const urlPath of ['/', '/home', HASHED_JS, HASHED_PNG]) {
      const first = await get(urlPath, { 'Accept-Encoding': 'br' });
      const etag = first.headers.etag;
      assert.ok(etag, `${urlPath}: an ETag`);
      for (const ifNoneMatch of [etag, `"other", ${etag}`, etag.replace(/^W\//, '')]) {
        const repeat = await get(urlPath, {
          'Accept-Encoding': 'br',
          'If-None-Match': ifNoneMatch,
        });
        assert.equal(repeat.status, 304, `${urlPath} with ${ifNoneMatch}`);
        assert.equal(repeat.body.length, 0);
        assert.equal(repeat.headers.etag, etag);
        assert.equal(repeat.headers['cache-control'], first.headers['cache-control']);
      }
      const stale = await get(urlPath, { 'If-None-Match': '"not-this-one"' });
      assert.equal(stale.status, 200, `${urlPath}: a stale tag gets the file`);
      assert.ok(stale.body.length > 0);
    }

    // A new export changes the page under the same name: the old tag no longer holds.
    const before304 = (await get('/')).headers.etag!;
    const indexFile = path.join(root, 'index.html');
    fs.writeFileSync(indexFile, `${html}<!-- rebuilt -->`);
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(indexFile, later, later);
    const changed = await get('/', { 'If-None-Match': before304 });
    assert.equal(changed.status, 200);
    assert.match(changed.body.toString(), /rebuilt/);
    assert.notEqual(changed.headers.etag, before304);
  });

  it('reads Accept-Encoding as browsers and proxies write it', () => {
    const cases: [string, string][] = [
      ['', 'identity'],
      ['GZIP', 'gzip'],
      [' br ; q=0.5 , gzip ; q=0.9', 'gzip'],
      ['br;q=1, gzip;q=1', 'br'],
      ['deflate', 'identity'],
      ['*;q=0', 'identity'],
      ['gzip, *;q=0', 'gzip'],
      ['br;q=abc, gzip', 'gzip'],
    ];
    for (const [header, expected] of cases)
      assert.equal(negotiateEncoding(header), expected, header);
  });
});
