// The local server's memory under many large uploads at once: 50 avatar uploads of 6.5 MB
// (Base64 JSON) sent together, the server in its own process, its resident set sampled every
// 20 ms. Prints the resident set before and at its peak, and how the uploads ended; asserts
// nothing. Run: node --import tsx bench/upload_memory.ts
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

/**
 * Text that is not a number gives NaN, for which Array.from makes no uploads at all.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 50);
const ROOT = path.resolve(__dirname, '..');

/**
 * Listens on port 0, so the system picks an unused port, and resolves only once the probe has
 * closed, since the server could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Reads Linux's /proc: VmRSS is in kB, so 204800 gives 200. A status without that line counts as
 * 0, while a process that has gone makes the read throw.
 */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Never rejects: a connection error resolves as status 0, so one failed upload cannot end the
 * Promise.all in main early. With agent false each request opens its own connection.
 */
function post(port: number, urlPath: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: urlPath,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        // The body is not needed, but it must be drained or 'end' would not come and the promise
        // would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function main(): Promise<void> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DABREL_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Uploads must wait for the line the server prints when it listens. The listener stays on
  // afterwards, so the output pipe keeps being emptied.
  await new Promise<void>((resolve) => {
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Dabrel local server on')) resolve();
    });
  });
  const pid = server.pid ?? 0;
  try {
    const session = await fetch(`http://localhost:${port}/__dev/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    });
    const { token } = (await session.json()) as { token: string };
    // A JPEG's first bytes, then filler: 4.8 MB of picture, 6.5 MB as Base64 JSON.
    const picture = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(4_800_000, 7),
    ]);
    // Base64 writes 3 bytes as 4 characters: 4,800,004 bytes become 6,400,008. The text is built
    // once and sent by each upload.
    const body = JSON.stringify({
      token,
      ext: 'jpg',
      base64_file: `data:image/jpeg;base64,${picture.toString('base64')}`,
    });
    // Half a second for start-up and sign-in work to settle before the baseline is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = residentMb(pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMb(pid));
    }, 20);
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, () =>
        post(port, '/index.php//api/qvk/common/base64ToImage', body),
      ),
    );
    // Stopped before the server is killed, because a sample of a dead process would throw inside
    // the timer.
    clearInterval(sampler);
    const counts = new Map<number, number>();
    // Statuses 200, 200, 0 become the pairs [200,2] and [0,1].
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    console.log(`${UPLOADS} avatar uploads of ${(body.length / 1e6).toFixed(1)} MB at once`);
    console.log(
      `server resident set: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at peak`,
    );
    console.log(
      `all answered in ${Date.now() - started} ms; statuses ${JSON.stringify([...counts])}`,
    );
  } finally {
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
