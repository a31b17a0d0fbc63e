// Starts one local server and one Chromium for a test file (or a benchmark), and collects what
// the page printed, so a failed test can show it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { startServer } from '../devserver/src/main';

export const ROOT = path.resolve(__dirname, '..');

/** How long any wait, click or query may take before the test fails with what it waited for. */
export const DEFAULT_TIMEOUT_MS = 8_000;

/**
 * How the tests open and reload the app: once the page's own scripts have run. The load event
 * also waits for every picture and lazily loaded screen begun by then, which on a busy machine
 * takes longer than the wait for what the test looks at next.
 */
export const APP_NAVIGATION = { waitUntil: 'domcontentloaded' } as const;

/**
 * How long opening or reloading the app may take. A fresh browser compiles the whole first script
 * without a code cache, several megabytes in the development build, on a CPU that the other test
 * files share.
 */
const NAVIGATION_TIMEOUT_MS = 30_000;
const CONSOLE_LINES = 200;
const ARTIFACTS = path.join(__dirname, 'artifacts');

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

/**
 * Polls `read` until `done` accepts its value, and resolves with that value. Fails after the
 * default time-out, saying what it waited for and what it saw last.
 */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${what}; last seen: ${show(value)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Asserts that `check` stays true for `ms`. This is the one fixed span of time in the browser
 * tests, on purpose: that something does NOT happen (no dialog, no second screen, back does
 * nothing) can only be shown over a span of time. Fails as soon as the check turns false.
 */
export async function holds(
  what: string,
  check: () => Promise<boolean>,
  ms: number,
): Promise<void> {
  const deadline = Date.now() + ms;
  do {
    if (!(await check())) throw new Error(`no longer true within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  } while (Date.now() < deadline);
  if (!(await check())) throw new Error(`no longer true after ${ms} ms: ${what}`);
}

/**
 * Waits until the shell's start-up fallback to its first tab has run, so that the next tab tapped
 * stays chosen at the first tap and asks for its content once (a test that armed a fault for that
 * request needs it so). The fallback runs 200 ms after the shell starts; a page timer set once the
 * shell is on the page, for longer than that, runs after it.
 */
export async function shellSettled(page: Page): Promise<void> {
  await page.getByTestId('main-page').waitFor();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/**
 * Reloads the page and waits out the splash, which stays up 2 s by design: the wait for the first
 * screen's content then starts when the app has started, not while the script loads and the
 * splash counts down on a busy machine.
 */
export async function reloadPastSplash(page: Page): Promise<void> {
  await page.reload(APP_NAVIGATION);
  const splash = page.getByTestId('splash');
  // A slow load may reach the shell before this looks; either way the splash has run.
  await splash.or(page.getByTestId('main-page')).first().waitFor();
  await splash.waitFor({ state: 'detached' });
}

/**
 * Taps a tab of the main shell until it stays chosen. The shell puts its first tab back 200 ms
 * after it starts, so a tap inside that window is undone; a person would simply tap again.
 */
export async function openTab(page: Page, name: string): Promise<void> {
  const chosen = async () => (await page.getByRole('tab', { name, selected: true }).count()) > 0;
  for (let attempt = 1; ; attempt += 1) {
    await page.getByRole('tab', { name }).click();
    try {
      await until(`the ${name} tab chosen`, chosen, (yes) => yes, 2_000);
      await holds(`the ${name} tab stays chosen`, chosen, 300);
      return;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
}

/** Taps the home page's message button and answers the message centre once it shows. */
export async function openMessageCentre(page: Page): Promise<Locator> {
  await page
    .getByTestId('home-page')
    .getByRole('button', { name: /^消息(，\d+条未读)?$/ })
    .click();
  const centre = page.getByTestId('message-center-page');
  await centre.waitFor();
  return centre;
}

/** Sends `file` from the open chat as a person would: "更多功能", then "图片", then the file. */
export async function sendChatPicture(page: Page, chat: Locator, file: string): Promise<void> {
  await chat.getByRole('button', { name: '更多功能' }).click();
  const chooser = page.waitForEvent('filechooser');
  await chat
    .getByTestId('chat-action-panel')
    .getByRole('button', { name: '图片', exact: true })
    .click();
  await (await chooser).setFiles(file);
}

function show(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 300 ? `${text.slice(0, 300)}…` : text;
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
  /** Waits until the server has seen at least `count` requests to a path; resolves with all. */
  waitForRequests(apiPath: string, count: number): Promise<string[]>;
}

export interface AppUnderTest {
  dev: DevApi;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The page's last console lines and uncaught errors, oldest first. */
  consoleLines: string[];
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
    waitForRequests(apiPath, count) {
      return until(
        `${count} request(s) to ${apiPath}`,
        () => api.requests(apiPath),
        (bodies) => bodies.length >= count,
      );
    },
  };
  return api;
}

/** The apps of this process that are open, for the artifacts of a failed test. */
export const openApps = new Set<AppUnderTest>();

function recordConsole(page: Page, lines: string[]): void {
  const push = (line: string) => {
    lines.push(`${new Date().toISOString()} ${line}`);
    if (lines.length > CONSOLE_LINES) lines.splice(0, lines.length - CONSOLE_LINES);
  };
  page.on('console', (message) => push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => push(`[pageerror] ${error.stack ?? error.message}`));
  page.on('requestfailed', (request) =>
    push(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText}`),
  );
}

export function artifactDir(testName: string): string {
  const safe = testName
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 120);
  return path.join(ARTIFACTS, safe === '' ? 'unnamed' : safe);
}

export async function saveArtifacts(
  app: AppUnderTest,
  dir: string,
  index: number,
): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const suffix = index === 0 ? '' : `-${index + 1}`;
  const saved: string[] = [];
  const consoleFile = path.join(dir, `console${suffix}.log`);
  writeFileSync(consoleFile, `${app.consoleLines.join('\n')}\n`);
  saved.push(consoleFile);
  const shot = path.join(dir, `screenshot${suffix}.png`);
  try {
    await app.page.screenshot({ path: shot, timeout: 5_000 });
    saved.push(shot);
  } catch (error) {
    // A crashed or closed page has no picture; the console lines still tell what happened.
    writeFileSync(path.join(dir, `screenshot${suffix}.error.txt`), String(error));
  }
  return saved;
}

/** How to make each export that the browser tests and benchmarks drive. */
const EXPORT_COMMANDS: Record<string, string> = {
  'dist-dev': 'run npm run export:web:dev first',
  dist: 'run npm run export:web first',
  'dist-bench': 'run npm run bench, which exports it first',
};

/**
 * A phone in mainland China: its screen, touch, language and clock (a day there begins at 16:00
 * UTC). Every browser context of the tests and benches.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A fresh server and database, and Chromium at a phone's size, for one test file. */
export async function launchApp(options: { webDir?: string } = {}): Promise<AppUnderTest> {
  // The development build by default: React's development build under the app's StrictMode.
  const webDir = path.resolve(ROOT, options.webDir ?? process.env.DABREL_WEB_DIST ?? 'dist-dev');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `no web build in ${webDir}: ${EXPORT_COMMANDS[path.basename(webDir)] ?? 'export one there first'}`,
    );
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
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(DEFAULT_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
  // A development build opens Metro's /hot and /message sockets. Served without Metro, a failed
  // socket makes the first lazily loaded screen reload the page; a silent socket stands in.
  await context.routeWebSocket(/\/(hot|message)$/, () => undefined);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  recordConsole(page, consoleLines);
  const dev = devApi(server.url);
  const app: AppUnderTest = {
    dev,
    browser,
    context,
    page,
    consoleLines,
    async open(storage = {}) {
      // Stored preferences are set on a page of the same origin before the app starts.
      await page.goto(`${server.url}/agreements/user.html`, APP_NAVIGATION);
      await page.evaluate((values) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
      await page.goto(server.url, APP_NAVIGATION);
    },
    async close() {
      openApps.delete(app);
      await browser.close();
      await server.close();
    },
  };
  openApps.add(app);
  return app;
}
