// What one client can take of the server: SMS codes and uploads per client address, how long a
// connection may idle or dribble, and how many large bodies are read at once. Clients are told
// apart by their address: every 127.x.x.x address reaches the loopback server.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { codeRequest, eventually, startTestServer, type TestServer } from './helpers';
import { API } from '../../src/api/contract';
import { BodyGate } from '../src/body-gate';
import { removeUnclaimedUploads, UNCLAIMED_UPLOAD_LIFETIME_MS } from '../src/upload-cleanup';

const BUSY = '请求过于频繁，请稍后再试';
const BOUNDARY = '----client-limits';
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** A POST from the given local address. */
function postFrom(
  port: number,
  localAddress: string,
  urlPath: string,
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: urlPath,
        // The name the other requests use, so addresses in answers match.
        headers: { Host: `localhost:${port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const askCode = (s: TestServer, from: string, phone: string) =>
  postFrom(
    s.port,
    from,
    `/api/${API.getCaptcha.path}`,
    { 'Content-Type': 'application/json' },
    JSON.stringify(codeRequest(phone)),
  );

function picture(bytes: number): Buffer {
  const file = Buffer.concat([PNG_HEAD, Buffer.alloc(bytes - PNG_HEAD.length, 1)]);
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

const upload = (s: TestServer, from: string, bytes: number) =>
  postFrom(
    s.port,
    from,
    `/api/${API.uploadOss.path}`,
    { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    picture(bytes),
  );

describe('SMS codes per client', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ smsPerClientPerMinute: 5, smsPerMinute: 8 });
  });
  after(() => s.close());

  it('refuses one client past its share and still serves another, up to the global ceiling', async () => {
    for (let i = 0; i < 5; i++) {
      const answer = await askCode(s, '127.0.0.2', `1350004000${i}`);
      assert.equal(answer.json.code, 1, `code ${i}`);
    }
    // A burst of further phones from the same client: refused, nothing sent.
    for (const phone of ['13500040005', '13500040006']) {
      assert.deepEqual((await askCode(s, '127.0.0.2', phone)).json, {
        code: 0,
        msg: BUSY,
        data: null,
      });
      assert.equal((await s.dev(`sms?phone=${phone}`)).status, 404);
    }
    // Another client signs in as usual.
    assert.equal((await askCode(s, '127.0.0.3', '13500041000')).json.code, 1);
    // The global ceiling (8 here) still holds for many clients together.
    assert.equal((await askCode(s, '127.0.0.4', '13500042000')).json.code, 1);
    assert.equal((await askCode(s, '127.0.0.5', '13500043000')).json.code, 1);
    assert.equal((await askCode(s, '127.0.0.6', '13500044000')).json.msg, BUSY);
    // A minute later the first client is served again.
    s.advance(60_000);
    assert.equal((await askCode(s, '127.0.0.2', '13500040005')).json.code, 1);
  });

  it('keeps the 60 s interval per phone, across clients', async () => {
    s.advance(60_000);
    assert.equal((await askCode(s, '127.0.0.7', '13500045000')).json.code, 1);
    s.advance(30_000);
    assert.equal(
      (await askCode(s, '127.0.0.8', '13500045000')).json.msg,
      '验证码发送过于频繁，请60秒后再试',
    );
  });
});

describe('uploads per client', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-quota-'));
    s = await startTestServer({ uploadDir: dir, uploadQuota: { count: 3, bytes: 200 * 1024 } });
  });
  after(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses one client past its count per minute and serves another', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await upload(s, '127.0.0.2', 1024)).status, 200);
    const refused = await upload(s, '127.0.0.2', 1024);
    assert.equal(refused.status, 429);
    assert.equal(refused.json.code, 0);
    assert.equal((await upload(s, '127.0.0.3', 1024)).status, 200);
    s.advance(60_000);
    assert.equal((await upload(s, '127.0.0.2', 1024)).status, 200);
  });

  it('refuses one client past its bytes per minute and serves another', async () => {
    s.advance(60_000);
    assert.equal((await upload(s, '127.0.0.4', 120 * 1024)).status, 200);
    assert.equal((await upload(s, '127.0.0.4', 120 * 1024)).status, 429);
    assert.equal((await upload(s, '127.0.0.5', 120 * 1024)).status, 200);
  });
});

describe('uploads no feedback took', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-unclaimed-'));
    s = await startTestServer({ uploadDir: dir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are removed, row and file, after a day; an attached one stays', async () => {
    const urls: string[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await upload(s, '127.0.0.2', 512);
      urls.push((answer.json.data as { fullurl: string }).fullurl);
    }
    const { token } = await s.session('13500046000');
    const kept = urls[0] ?? '';
    assert.equal(
      (await s.api(API.complaintApp.path, { token, content: '好', attach: kept })).code,
      1,
    );
    const db = s.store.db;
    const { at } = db.prepare('SELECT MAX(created_at) AS at FROM uploads').get() as { at: number };

    assert.equal(removeUnclaimedUploads(db, dir, at + UNCLAIMED_UPLOAD_LIFETIME_MS - 1), 0);
    assert.equal(removeUnclaimedUploads(db, dir, at + UNCLAIMED_UPLOAD_LIFETIME_MS), 2);
    const names = urls.map((url) => url.slice(url.lastIndexOf('/') + 1));
    assert.deepEqual(fs.readdirSync(dir), [names[0]]);
    for (const url of urls.slice(1)) assert.equal((await fetch(url)).status, 404);
    const served = await fetch(kept);
    assert.equal(served.status, 200);
    await served.arrayBuffer();
  });
});

/** Opens a connection, sends `bytes`, and resolves with how long the server took to close it. */
function closedAfter(port: number, bytes: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => {
      if (bytes !== '') socket.write(bytes);
    });
    socket.on('data', () => undefined);
    socket.on('error', reject);
    socket.on('close', () => resolve(Date.now() - started));
  });
}

// Node's own timers run these checks, which no fake clock reaches: the limits are set short and
// each case only waits until the server acts.
describe('connections that idle or dribble', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({
      httpLimits: {
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        keepAliveTimeoutMs: 200,
        idleTimeoutMs: 400,
      },
    });
  });
  after(() => s.close());

  it('closes a silent connection, half-sent headers and a half-sent body', async () => {
    const cases = [
      ['silent', ''],
      ['half-sent headers', 'POST /api/qvk/init/init HTTP/1.1\r\nHost: localhost\r\n'],
      [
        'half-sent body',
        'POST /api/qvk/init/init HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"app_',
      ],
    ] as const;
    const waits = await Promise.all(cases.map(([, bytes]) => closedAfter(s.port, bytes)));
    cases.forEach(([name], i) => {
      // Closed at all (the test would time out otherwise), and not before the limit.
      assert.ok((waits[i] ?? 0) >= 150, `${name} closed after ${waits[i]} ms`);
    });
  });

  it('answers in time, then closes a kept-alive connection that asks nothing more', async () => {
    let answered = '';
    const waited = await new Promise<number>((resolve, reject) => {
      const socket = net.connect(s.port, '127.0.0.1', () => {
        socket.write(
          'POST /api/qvk/init/init HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n' +
            'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
        );
      });
      let answeredAt = 0;
      socket.on('data', (chunk: Buffer) => {
        answered += chunk.toString('utf8');
        answeredAt ||= Date.now();
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(Date.now() - answeredAt));
    });
    assert.match(answered, /^HTTP\/1\.1 200 /);
    assert.match(answered, /connection: keep-alive/i);
    assert.ok(waited >= 150, `closed ${waited} ms after the answer`);
  });
});

describe('the connection cap', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ httpLimits: { maxConnections: 2 } });
  });
  after(() => s.close());

  it('closes a connection past the cap at once and serves again once one has gone', async () => {
    const open = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(s.port, '127.0.0.1', () => resolve(socket));
        socket.on('error', reject);
      });
    const first = await open();
    const second = await open();
    let secondClosed = false;
    second.on('close', () => (secondClosed = true));
    const third = await open();
    await new Promise<void>((resolve) => third.on('close', () => resolve()));
    assert.equal(secondClosed, false, 'the ones within the cap stay');
    first.destroy();
    second.destroy();
    // Once the server has seen them go, it serves again.
    await eventually(async () => {
      try {
        return (await s.api(API.init.path, { app_bundle_label: 'x' })).code === 200;
      } catch {
        return false;
      }
    });
  });
});

describe('large bodies at once', () => {
  it('lets a few in, queues some, refuses the rest and passes each turn on', async () => {
    const gate = new BodyGate(2, 1);
    const first = await gate.enter();
    const second = await gate.enter();
    let thirdIn = false;
    const third = gate.enter().then((release) => {
      thirdIn = true;
      return release;
    });
    assert.equal(await gate.enter(), null, 'queue full');
    await Promise.resolve();
    assert.equal(thirdIn, false);
    assert.deepEqual(gate.load, { active: 2, waiting: 1 });
    first?.();
    first?.(); // a second release changes nothing
    const thirdRelease = await third;
    assert.equal(thirdIn, true);
    assert.deepEqual(gate.load, { active: 2, waiting: 0 });
    second?.();
    thirdRelease?.();
    assert.deepEqual(gate.load, { active: 0, waiting: 0 });
  });
});
