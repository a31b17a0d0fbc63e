import type { Locator, Page } from 'playwright-core';

import type { AppUnderTest } from './harness';

export const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
export const APPLY = 'qvk/apply/createApply';
export const DETAIL = 'qvk/Tenvar/newDetail';
export const ENTER_CHAT = 'qvk/im_chat/enterChat';
export const GREETING = '您好，我是您的专属法务顾问，请问您的逾期情况是怎样的？';
export const MINI_PROGRAM_PATH =
  'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=57&token=';

export interface Switches {
  is_xcx: number;
  is_chat: number;
  submit_page: number;
}

/** Sets the server switches, then starts the app signed in, so the shell reads them. */
export async function startWith(app: AppUnderTest, switches: Switches): Promise<string> {
  await app.dev.setInit({ xcx_id: 'gh_adviser_demo', ...switches });
  const { token } = await app.dev.session('13800138000');
  await app.open({ token, keyfi: 'value' });
  await app.page.getByTestId('home-page').waitFor();
  return token;
}

/** From the home feed: the first case video, then its apply button; resolves with the form. */
export async function openForm(page: Page): Promise<Locator> {
  await page.getByText(FIRST_CASE).first().click();
  await page.getByTestId('plan-apply-button').waitFor({ timeout: 10_000 });
  await page.getByTestId('plan-apply-button').click();
  const form = page.getByTestId('receive-plan-sheet');
  await form.waitFor();
  return form;
}

export async function waitForRequests(
  app: AppUnderTest,
  path: string,
  count: number,
): Promise<string[]> {
  for (let i = 0; i < 100; i += 1) {
    const bodies = await app.dev.requests(path);
    if (bodies.length >= count) return bodies;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`fewer than ${count} requests to ${path}`);
}

export function launches(page: Page): Promise<{ userName: string; path: string }[]> {
  return page.evaluate(() => window.__dabrelWechat?.launches ?? []);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The plan page's video element, if any. */
export function videoPaused(page: Page): Promise<boolean | null> {
  return page.evaluate(() => document.querySelector('video')?.paused ?? null);
}

/** Applies from the first case video in the compact form; resolves with the chat page. */
export async function applyIntoChat(page: Page): Promise<Locator> {
  const form = await openForm(page);
  await form.getByText('网贷', { exact: true }).click();
  await form.getByText('1-5万', { exact: true }).click();
  await form.getByText('获 取 解 决 方 案').click();
  const chat = page.getByTestId('message-chat-page');
  await chat.getByText(GREETING).first().waitFor({ timeout: 10_000 });
  return chat;
}
