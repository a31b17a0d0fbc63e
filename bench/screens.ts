// One signed-in session through the measured screens, the same steps for the app and for its
// interaction floor (bench/floor/ScreensApp.js), in a fresh browser context at a phone's size
// with the CPU slowed `rate` times. Every time is from one event to the first animation frame
// with a given text on screen (see probe.ts):
//   afterSplash  the splash's last frame (its data-testid="splash" element gone) to the first
//                case title of the home feed (the server's first "videos" entry)
//   rest         main-thread task time per second on the home tab, 2 s after that title, over
//                REST_SECONDS, the probe's frame loop stopped (CDP Performance TaskDuration)
//   plan         the pointerdown on that case title to "立即领取逾期解决方案"
//   centre       the pointerdown on the message button to the adviser's last message in the list
//   chat         the pointerdown on that message to the adviser's first message in the chat
//   video        the pointerdown on the "视频" tab to the first title of the video list
//   mine         the pointerdown on the "我的" tab to the user's nickname
// Each step is the first of its kind since the page was loaded; between steps the page settles
// for SETTLE_MS. Each session is a new user with the same two adviser messages, so every run
// finds the same server state.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { drawn, probeScript, seen, tapUntilDrawn } from './probe';
import { PHONE } from '../e2e/launch';

export const STEPS = ['plan', 'centre', 'chat', 'video', 'mine'] as const;
export type Step = (typeof STEPS)[number];
export type Session = Record<Step | 'afterSplash' | 'rest', number>;

export const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS ?? 5);
const SETTLE_MS = 1_000;
const STEP_TIMEOUT_MS = 30_000;
const LOAD_TIMEOUT_MS = 60_000;
const ADVISER = 'gw1001';
const FIRST_MESSAGE = '您好，这是顾问的第一条消息';
const LAST_MESSAGE = '请问您的材料准备好了吗';
const APPLY = '立即领取逾期解决方案';

let people = 0;

interface Person {
  storage: Record<string, string>;
  caseTitle: string;
  videoTitle: string;
  nickName: string;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer.json();
}

/** A new signed-in user with the adviser's two messages, and the texts the steps wait for. */
export async function newPerson(server: string): Promise<Person> {
  people += 1;
  const phone = `139${String(people).padStart(8, '0')}`;
  const { token } = (await post(`${server}/__dev/session`, { phone })) as { token: string };
  for (const text of [FIRST_MESSAGE, LAST_MESSAGE]) {
    await post(`${server}/__dev/im/message`, { phone, peerId: ADVISER, text });
  }
  const api = async (path: string, body: Record<string, unknown>) =>
    ((await post(`${server}/api/${path}`, { token, ...body })) as { data: unknown }).data;
  const feed = (await api('qvk/Tenvar/index', {
    nickName: 'Dabrel',
    app_bundle_label: 'bench',
    page: 1,
    pagesize: 100,
  })) as { videos: { title: string }[] };
  const list = (await api('qvk/Video/videoShowList', {
    page: 1,
    pagesize: 20,
    app_bundle_label: 'bench',
  })) as { data: { title: string }[] };
  const user = (await api('qvk/user/getUserInfo', { app_bundle_label: 'bench' })) as {
    nickName: string;
  };
  return {
    storage: { token, keyfi: 'value' },
    caseTitle: feed.videos[0]!.title,
    videoTitle: list.data[0]!.title,
    nickName: user.nickName,
  };
}

/** Stores `values` as the app's preferences, from a page of the same origin, as the browser tests do. */
export async function storePreferences(
  page: Page,
  server: string,
  values: Record<string, string>,
): Promise<void> {
  await page.goto(`${server}/agreements/user.html`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export async function taskMsPerSecond(cdp: CDPSession, seconds: number): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  const start = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1_000));
  return (((await taskSeconds()) - start) * 1_000) / seconds;
}

const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

/** Back from the top page, until `text` (drawn by that page alone) has left the page. */
async function back(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'detached' });
}

export async function session(browser: Browser, server: string, rate: number): Promise<Session> {
  const person = await newPerson(server);
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    await context.addInitScript(probeScript(person.caseTitle));
    const page = await context.newPage();
    await storePreferences(page, server, person.storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Performance.enable');
    await page.goto(server, { waitUntil: 'commit' });
    await drawn(page, person.caseTitle, LOAD_TIMEOUT_MS);
    const loaded = await seen(page);
    if (loaded.seen === null || loaded.splashEnd === null) throw new Error('no splash seen');
    const afterSplash = loaded.seen - loaded.splashEnd;

    await page.waitForTimeout(2_000);
    const rest = await taskMsPerSecond(cdp, REST_SECONDS);

    const caseTitle = page.getByText(person.caseTitle, { exact: true }).first();
    const plan = await tapUntilDrawn(page, caseTitle, APPLY, STEP_TIMEOUT_MS);
    await settle(page);
    await back(page, APPLY);
    await caseTitle.waitFor();
    await settle(page);

    const bell = page.getByRole('button', { name: /^消息(，\d+条未读)?$/ });
    const centre = await tapUntilDrawn(page, bell, LAST_MESSAGE, STEP_TIMEOUT_MS);
    await settle(page);
    const row = page.getByText(LAST_MESSAGE, { exact: true }).first();
    const chat = await tapUntilDrawn(page, row, FIRST_MESSAGE, STEP_TIMEOUT_MS);
    await settle(page);
    await back(page, FIRST_MESSAGE);
    await back(page, LAST_MESSAGE);
    await settle(page);

    const videoTab = page.getByRole('tab', { name: '视频' });
    const video = await tapUntilDrawn(page, videoTab, person.videoTitle, STEP_TIMEOUT_MS);
    await settle(page);
    const mineTab = page.getByRole('tab', { name: '我的' });
    const mine = await tapUntilDrawn(page, mineTab, person.nickName, STEP_TIMEOUT_MS);
    return { afterSplash, rest, plan, centre, chat, video, mine };
  } finally {
    await context.close();
  }
}
