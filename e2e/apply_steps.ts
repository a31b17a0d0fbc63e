import type { Locator, Page } from 'playwright-core';

import type { AppUnderTest } from './harness';
import { API } from '../src/api/contract';

export const FIRST_CASE = '信用卡逾期半年，如何与银行协商分期';
export const APPLY = API.createApply.path;
export const DETAIL = API.planDetail.path;
export const ENTER_CHAT = API.enterChat.path;
/** The application's request members as the app sends them: the token, then the contract's. */
export const APPLY_FIELDS = ['token', ...API.createApply.fields];
export const SUBMIT = '获 取 解 决 方 案';
export const APPLY_BUTTON = '立即领取逾期解决方案';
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

/**
 * Before each test of a file that walks from the home feed: if an earlier test failed and left
 * another screen up, starts the app again, so that one failure does not fail the tests after it.
 */
export async function backHome(app: AppUnderTest, switches: Switches): Promise<string> {
  const { page } = app;
  const elsewhere = await page
    .locator(
      ['home-plan-page', 'receive-plan-sheet', 'message-chat-page', 'content-text-page']
        .map((id) => `[data-testid="${id}"]`)
        .join(','),
    )
    .count();
  const token = await stored(page, 'token');
  if (elsewhere === 0 && token !== null && (await page.getByTestId('home-page').isVisible())) {
    return token;
  }
  return startWith(app, switches);
}

/** From the home feed: the first case video, then its apply button; resolves with the form. */
export async function openForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: FIRST_CASE }).click();
  await page.getByTestId('home-plan-page').getByRole('button', { name: APPLY_BUTTON }).click();
  const form = page.getByTestId('receive-plan-sheet');
  await form.getByRole('button', { name: SUBMIT }).waitFor();
  return form;
}

/** Taps beside the sheet, which closes it. */
export async function dismissForm(page: Page, form: Locator): Promise<void> {
  await page
    .getByRole('button', { name: '关闭', exact: true })
    .click({ position: { x: 20, y: 20 } });
  await form.waitFor({ state: 'detached' });
}

export function launches(page: Page): Promise<{ userName: string; path: string }[]> {
  return page.evaluate(() => window.__dabrelWechat?.launches ?? []);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** Waits until the plan page's video is paused (true) or playing (false). */
export async function videoPaused(page: Page, paused: boolean): Promise<void> {
  await page.waitForFunction((wanted) => {
    const video = document.querySelector('video');
    return video !== null && video.paused === wanted && (wanted || video.currentTime > 0);
  }, paused);
}

/** Applies from the first case video in the compact form; resolves with the chat page. */
export async function applyIntoChat(page: Page): Promise<Locator> {
  const form = await openForm(page);
  await form.getByRole('checkbox', { name: '网贷', exact: true }).click();
  await form.getByRole('checkbox', { name: '1-5万', exact: true }).click();
  await form.getByRole('button', { name: SUBMIT }).click();
  const chat = page.getByTestId('message-chat-page');
  await chat.getByText(GREETING).first().waitFor();
  return chat;
}
