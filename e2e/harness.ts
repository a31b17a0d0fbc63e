import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../devserver/src/main';

const ROOT = path.resolve(__dirname, '..');

/** Chromium from CHROME_PATH or PATH; never a test tool's own download. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH under this name; try the next one
      continue;
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

export interface DevApi {
  url: string;
  get(pathAndQuery: string): Promise<unknown>;
  post(pathAndQuery: string, body: unknown): Promise<unknown>;
  del(pathAndQuery: string): Promise<unknown>;
  /** The last SMS code sent to a phone. */
  smsCode(phone: string): Promise<string>;
  fault(
    apiPath: string,
    kind: string,
    times?: number,
    extra?: Record<string, unknown>,
  ): Promise<void>;
  setInit(values: Record<string, unknown>): Promise<void>;
  /** A signed-in session without the SMS step. */
  session(phone: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /** Raw bodies of the API requests to a path, in arrival order. */
  requests(apiPath: string): Promise<string[]>;
}

export interface AppUnderTest {
  dev: DevApi;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app afresh with exactly these preferences stored (none by default). */
  open(storage?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

function devApi(url: string): DevApi {
  async function call(method: string, pathAndQuery: string, body?: unknown): Promise<unknown> {
    const response = await fetch(url + pathAndQuery, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${pathAndQuery}: HTTP ${response.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }
  const api: DevApi = {
    url,
    get: (p) => call('GET', p),
    post: (p, body) => call('POST', p, body),
    del: (p) => call('DELETE', p),
    async smsCode(phone) {
      const answer = (await api.get(`/__dev/sms?phone=${encodeURIComponent(phone)}`)) as {
        code: string;
      };
      return answer.code;
    },
    async fault(apiPath, kind, times = 1, extra = {}) {
      await api.post('/__dev/fault', { path: apiPath, kind, times, ...extra });
    },
    async setInit(values) {
      await api.post('/__dev/init', values);
    },
    async session(phone) {
      return (await api.post('/__dev/session', { phone })) as {
        token: string;
        user: Record<string, unknown>;
      };
    },
    async requests(apiPath) {
      const answer = (await api.get(`/__dev/requests?path=${encodeURIComponent(apiPath)}`)) as {
        requests: { body: string }[];
      };
      return answer.requests.map((request) => request.body);
    },
  };
  return api;
}

/** A fresh server and database, and Chromium at a phone's size, for one test file. */
export async function launchApp(): Promise<AppUnderTest> {
  const webDir = path.resolve(ROOT, process.env.DABREL_WEB_DIST ?? 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run npm run export:web first`);
  }
  const server = await startServer({ port: 0, dbPath: ':memory:', webDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const dev = devApi(server.url);
  return {
    dev,
    browser,
    context,
    page,
    async open(storage = {}) {
      // Stored preferences are set on a page of the same origin before the app starts.
      await page.goto(`${server.url}/agreements/user.html`);
      await page.evaluate((values) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
      await page.goto(server.url);
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
