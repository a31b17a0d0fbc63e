// What the video list and the player page browser tests share.
import type { CDPSession, Page } from 'playwright-core';

import { openTab, until, type AppUnderTest } from './harness';
import { SEED_VIDEO_SHOWS } from '../devserver/src/seed-data';
import { API } from '../src/api/contract';

export const LIST = API.videoShowList.path;
export const VIEW = API.videoShowView.path;
export const DETAIL = API.planDetail.path;
export const APPLY = API.createApply.path;
export const APPLY_BUTTON = '点击获取专属逾期方案>>>';
export const SUBMIT = '获 取 解 决 方 案';
export const SNAPSHOT = '?x-oss-process=video/snapshot,t_1,m_fast';
export const BUSY = '服务器繁忙，请稍后再试';
export const TITLES = SEED_VIDEO_SHOWS.map((show) => show.title);
// The seeded list starts with a 16:9, a 21:9 and a 4:3 clip.
export const [WIDE_169, WIDE_219, NARROW_43] = SEED_VIDEO_SHOWS;

/** The app signed in, on the video tab, showing its first card. */
export async function videoTab(app: AppUnderTest): Promise<void> {
  const { token } = await app.dev.session('13800138000');
  await app.open({ token, keyfi: 'value' });
  await openTab(app.page, '视频');
  await app.page.getByRole('button', { name: TITLES[0] }).waitFor();
}

export async function listPages(app: AppUnderTest): Promise<number[]> {
  return (await app.dev.requests(LIST)).map((body) => (JSON.parse(body) as { page: number }).page);
}

/** A finger put on the screen, moved in steps and lifted, as Chromium's touch input. */
export async function drag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= steps; step += 1) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the list is scrolled to. */
export function scroll(page: Page) {
  return page.getByTestId('video-list').evaluate((node) => ({
    top: node.scrollTop,
    atEnd: node.scrollTop + node.clientHeight >= node.scrollHeight - 2,
  }));
}

/** The titles of the cards the list has drawn, top to bottom. */
export function drawnCards(page: Page): Promise<string[]> {
  return (
    page
      .getByTestId('video-card')
      // A card is named "<title> <date> <views>".
      .evaluateAll((cards) =>
        cards.map((card) => (card.getAttribute('aria-label') ?? '').replace(/ \S+ \S+$/, '')),
      )
  );
}

/** Waits until the list has stopped moving (a swipe flings on after the finger lifts). */
export async function atRest(page: Page): Promise<void> {
  let last = -1;
  await until(
    'the list at rest',
    async () => {
      const { top } = await scroll(page);
      const still = top === last;
      last = top;
      return still;
    },
    (still) => still,
  );
}

/**
 * Swipes up, one swipe at a time with the list at rest in between, until `done` holds; collects
 * every card title drawn on the way.
 */
export async function swipeUpUntil(
  page: Page,
  cdp: CDPSession,
  what: string,
  done: () => Promise<boolean>,
  seen: string[] = [],
): Promise<string[]> {
  const note = async () => {
    for (const title of await drawnCards(page)) if (!seen.includes(title)) seen.push(title);
  };
  await until(
    what,
    async () => {
      await note();
      if (await done()) return true;
      await drag(cdp, 195, 700, 200, 6);
      await atRest(page);
      return false;
    },
    (reached) => reached,
    10_000,
  );
  await note();
  return seen;
}

/** Drags down to the top, none of them pulling. */
export async function backToTop(page: Page, cdp: CDPSession): Promise<void> {
  await until(
    'the list back at its top',
    async () => {
      const { top } = await scroll(page);
      // Long drags while far from the top; near it, ones too short to pull.
      if (top > 600) await drag(cdp, 195, 200, 700, 6);
      else if (top > 0) await drag(cdp, 195, 300, 400, 5);
      return top;
    },
    (top) => top === 0,
    // From the end of four pages it takes a dozen drags, each waiting for the list to settle.
    30_000,
  );
}

export function video(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return element === null
      ? null
      : {
          paused: element.paused,
          ended: element.ended,
          time: element.currentTime,
          loop: element.loop,
          width: element.videoWidth,
          height: element.videoHeight,
        };
  });
}

export function playing(page: Page) {
  return page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0;
  });
}
