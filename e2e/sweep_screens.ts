// The screen sweep: every screen, reached from a fresh start the way a person would, checked by
// the layout probe and axe at one phone size and font scale. Each setting has a test file of its
// own (screen_sweep_*.test.ts), so that the test runner sweeps the settings side by side.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { applyIntoChat, FIRST_CASE, openForm } from './apply_steps';
import { launchApp, openTab, sendChatPicture, type AppUnderTest } from './harness';
import { axeFindings, layoutProblems, type AxeFinding } from './layout_probe';
import { TITLES } from './video_steps';

/** A phone size and the system font scale it is set to. */
export interface Setting {
  width: number;
  height: number;
  /**
   * Handed to the page as window.__DABREL_FONT_SCALE__ before its scripts run.
   */
  scale: number;
}

/**
 * Default account of the signed-in screens. They share its server record, so what one screen
 * changes there can be seen by later ones.
 */
const PHONE = '13800138000';
/** The user whose nickname waits for review, apart from the others' record. */
const REVIEWED_PHONE = '13800138001';
const PICTURE = path.resolve(__dirname, '../devserver/media/banners/banner-1.png');

/**
 * One row of the sweep. The name is the test's title and also the key of its result, so two
 * screens with the same name would overwrite each other's row.
 */
interface Screen {
  name: string;
  /** Starts the app and walks to the screen; resolves with the element that shows it. */
  reach: (app: AppUnderTest) => Promise<Locator>;
  /** The title that takes the focus when the screen opens, on screens that give it focus. */
  title?: string;
}

/**
 * Opens the app signed in and resolves once the home page is visible. The init values go to the
 * server before the app opens; the caller's are spread last and win, so { submit_page: 2 } gives
 * is_xcx 0, is_chat 1, submit_page 2. Each call sets all three again, which keeps one screen's
 * choice from leaking into the next.
 */
async function signedIn(
  app: AppUnderTest,
  init: Record<string, unknown> = {},
  phone = PHONE,
): Promise<Page> {
  await app.dev.setInit({ is_xcx: 0, is_chat: 1, submit_page: 1, ...init });
  const { token, user } = await app.dev.session(phone);
  await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
  await app.page.getByTestId('home-page').waitFor();
  return app.page;
}

/**
 * Used both as the sender's peerId and inside the test id of the conversation row,
 * conversation-c2c_gw1001.
 */
const ADVISER = 'gw1001';
/** The start of the newest system message the server seeds. */
const SYSTEM_MESSAGE = '这是第3条系统通知';

/**
 * Signed in with three system messages and a conversation with an adviser. The centre shows its
 * system-message row only where "openAorB" is "0", as sign-in stores it from the server's switch.
 */
async function withMessages(app: AppUnderTest): Promise<Page> {
  await app.dev.session(PHONE);
  // The count has to stay in step with SYSTEM_MESSAGE, whose text names the third message.
  await app.dev.post('/__dev/system-messages', { phone: PHONE, count: 3, replace: true });
  await app.dev.post('/__dev/im/message', {
    phone: PHONE,
    peerId: ADVISER,
    text: '您好，我是您的顾问，已收到您的情况说明。',
  });
  await app.dev.setInit({ is_xcx: 0, is_chat: 1, submit_page: 1 });
  const { token, user } = await app.dev.session(PHONE);
  await app.open({ token, keyfi: 'value', openAorB: '0', userInfo: JSON.stringify(user) });
  await app.page.getByTestId('home-page').waitFor();
  return app.page;
}

async function mineTab(app: AppUnderTest, phone = PHONE): Promise<Page> {
  const page = await signedIn(app, {}, phone);
  await openTab(page, '我的');
  await page.getByTestId('mine-index-page').waitFor();
  return page;
}

/**
 * Waits until the element is visible and hands it back. If it never shows, the timeout rejects and
 * the test fails before any probe runs on the wrong screen.
 */
async function shown(locator: Locator): Promise<Locator> {
  await locator.waitFor();
  return locator;
}

/**
 * The tests run in this order against one shared app. Each reach begins by opening the app afresh,
 * directly or through signedIn, withMessages or mineTab, so no entry relies on the page the last
 * one left.
 */
export const SCREENS: Screen[] = [
  {
    name: 'consent: agreements',
    async reach(app) {
      await app.open();
      return shown(app.page.getByRole('dialog', { name: '注册协议与隐私政策提示' }));
    },
  },
  {
    name: 'consent: basic mode',
    async reach(app) {
      await app.open();
      // Names match by substring unless exact is set, and the second dialog's button also begins
      // with "不同意"; exact keeps this click on the first dialog's refusal.
      await app.page.getByRole('button', { name: '不同意', exact: true }).click();
      return shown(app.page.getByRole('dialog', { name: '温馨提示' }));
    },
  },
  {
    name: 'sign-in',
    async reach(app) {
      await app.open({ keyfi: 'value' });
      return shown(app.page.getByTestId('login-page'));
    },
  },
  {
    name: 'guest home',
    async reach(app) {
      await app.open();
      await app.page.getByRole('button', { name: '不同意', exact: true }).click();
      await app.page.getByRole('button', { name: '不同意，进入基本功能模式' }).click();
      return shown(app.page.getByTestId('guest-home-page'));
    },
  },
  {
    name: 'guest plan page',
    async reach(app) {
      await app.open();
      await app.page.getByRole('button', { name: '不同意', exact: true }).click();
      await app.page.getByRole('button', { name: '不同意，进入基本功能模式' }).click();
      await app.page.getByRole('button', { name: FIRST_CASE }).click();
      return shown(app.page.getByTestId('guest-home-plan-page'));
    },
  },
  {
    name: 'home',
    async reach(app) {
      const page = await signedIn(app);
      return shown(page.getByTestId('home-page'));
    },
  },
  {
    name: 'plan page',
    async reach(app) {
      const page = await signedIn(app);
      await page.getByRole('button', { name: FIRST_CASE }).click();
      return shown(page.getByTestId('home-plan-page'));
    },
  },
  {
    name: 'application form (compact)',
    async reach(app) {
      const page = await signedIn(app);
      return openForm(page);
    },
  },
  {
    name: 'application form (full)',
    async reach(app) {
      // Only submit_page differs from the compact form's entry, where signedIn's default of 1
      // applies.
      const page = await signedIn(app, { submit_page: 2 });
      return openForm(page);
    },
  },
  {
    name: 'adviser chat',
    title: '逾期小助手',
    async reach(app) {
      const page = await signedIn(app);
      return applyIntoChat(page);
    },
  },
  {
    name: 'picture preview',
    async reach(app) {
      const page = await signedIn(app);
      const chat = await applyIntoChat(page);
      await sendChatPicture(page, chat, PICTURE);
      // Chosen by its upload path, so other images in the chat are passed over; last() takes the
      // latest one in document order.
      const picture = chat.locator('img[src*="/media/uploads/"]').last();
      await picture.click();
      return shown(page.getByTestId('image-preview'));
    },
  },
  {
    name: 'video list',
    async reach(app) {
      const page = await signedIn(app);
      await openTab(page, '视频');
      // Waiting for the first title makes the probes see the list with its videos, not an empty or
      // loading page.
      await page.getByRole('button', { name: TITLES[0] }).waitFor();
      return shown(page.getByTestId('video-index-page'));
    },
  },
  {
    name: 'video player',
    async reach(app) {
      const page = await signedIn(app);
      await openTab(page, '视频');
      await page.getByRole('button', { name: TITLES[0] }).click();
      return shown(page.getByTestId('video-play-page'));
    },
  },
  {
    name: 'message centre',
    title: '消息中心',
    async reach(app) {
      const page = await withMessages(app);
      await page.getByRole('button', { name: /^消息/ }).click();
      const centre = page.getByTestId('message-center-page');
      // Both rows are awaited, since the page itself may be visible before its rows are. The
      // system row also depends on the openAorB "0" that withMessages passes.
      await centre.getByRole('button', { name: /^系统消息，/ }).waitFor();
      await centre.getByTestId(`conversation-c2c_${ADVISER}`).waitFor();
      return centre;
    },
  },
  {
    name: 'system messages',
    title: '消息中心',
    async reach(app) {
      const page = await withMessages(app);
      await page.getByRole('button', { name: /^消息/ }).click();
      await page.getByRole('button', { name: /^系统消息，/ }).click();
      const list = page.getByTestId('home-message-page');
      await list.getByText(SYSTEM_MESSAGE).waitFor();
      return list;
    },
  },
  {
    name: 'profile',
    async reach(app) {
      const page = await mineTab(app);
      return shown(page.getByTestId('mine-index-page'));
    },
  },
  {
    name: 'online service chat',
    title: '在线客服',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '联系我们', exact: true }).click();
      const chat = page.getByTestId('message-chat-page');
      await chat.getByText('在线客服', { exact: true }).waitFor();
      return chat;
    },
  },
  {
    name: 'profile details',
    title: '个人资料',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '个人资料' }).click();
      return shown(page.getByTestId('mine-info-page'));
    },
  },
  {
    name: 'profile details (under review)',
    async reach(app) {
      const page = await mineTab(app, REVIEWED_PHONE);
      await page.getByRole('button', { name: '个人资料' }).click();
      const details = page.getByTestId('mine-info-page');
      await details.getByRole('button', { name: /^昵称/ }).click();
      const editor = page.getByTestId('edit-user-page');
      await editor.getByRole('textbox').fill('新的昵称');
      await editor.getByRole('button', { name: '保存' }).click();
      await details.getByText('审核中', { exact: true }).waitFor();
      // The toast of the edit is gone: the screen as the user then reads it.
      await page.getByText('提交成功，请耐心等待审核').waitFor({ state: 'detached' });
      return details;
    },
  },
  {
    name: 'nickname editor',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '个人资料' }).click();
      await page.getByRole('button', { name: /^昵称/ }).click();
      return shown(page.getByTestId('edit-user-page'));
    },
  },
  {
    name: 'feedback',
    title: '意见反馈',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '意见反馈', exact: true }).click();
      return shown(page.getByTestId('mine-feedback-page'));
    },
  },
  {
    name: 'settings',
    title: '设置',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      return shown(page.getByTestId('mine-set-page'));
    },
  },
  {
    name: 'account deletion dialog',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      // Stops at the dialog without confirming, so the account is still there for the screens that
      // follow.
      await page.getByRole('button', { name: '注销账号' }).click();
      return shown(page.getByRole('dialog', { name: '注销账号' }));
    },
  },
  {
    name: 'about',
    title: '关于我们',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      return shown(page.getByTestId('mine-set-about-page'));
    },
  },
  {
    name: 'collected-information list',
    title: '个人信息收集清单',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      await page.getByRole('button', { name: /个人信息收集清单/ }).click();
      return shown(page.getByTestId('mine-collected-info-page'));
    },
  },
  {
    name: 'shared-information list',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      await page.getByRole('button', { name: '第三方信息共享清单' }).click();
      return shown(page.getByTestId('mine-shared-info-page'));
    },
  },
  {
    name: 'agreement viewer',
    title: '隐私协议',
    async reach(app) {
      await app.open();
      // Reached without signing in, from the link shown on a start with no stored values. The
      // link's text and the title expected to take the focus differ: 《隐私政策》 against 隐私协议.
      await app.page.getByRole('link', { name: '《隐私政策》' }).click();
      return shown(app.page.getByTestId('web-view'));
    },
  },
];

function column(setting: Setting): string {
  return `${setting.width}×${setting.height} @${setting.scale}`;
}

/** Where the focus is: the role and text of the focused element. */
async function focused(page: Page): Promise<string> {
  // An explicit role wins over the tag name, and the text is cut to 24 characters: a focused
  // button without a role attribute that reads "保存" gives button "保存". With nothing focused,
  // activeElement is the body or null and the answer is "the page".
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'the page';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()} "${(active.textContent ?? '').slice(0, 24)}"`;
  });
}

/**
 * Sweeps every screen at one setting, in a browser of its own; prints the column of the sweep's
 * table (screen → layout problems, axe's critical and serious findings) at the end.
 */
export function sweep(setting: Setting): void {
  const key = column(setting);
  // Filled by the tests and read once in after. A screen whose reach fails adds no row, so it is
  // missing from the table rather than listed as zero.
  const rows = new Map<string, { problems: string[]; axe: AxeFinding[] }>();

  describe(`every screen at ${key}`, () => {
    let app: AppUnderTest;
    before(async () => {
      app = await launchApp();
      await app.page.setViewportSize({ width: setting.width, height: setting.height });
      // The init script runs again on every navigation, ahead of the page's own scripts, so
      // registering it once covers every app.open in the suite. The scale is passed as an argument
      // because the function is serialized and cannot see setting.
      await app.page.addInitScript((scale) => {
        (window as unknown as { __DABREL_FONT_SCALE__: number }).__DABREL_FONT_SCALE__ = scale;
      }, setting.scale);
    });
    after(async () => {
      await app.close();
      const lines = [`| screen | ${key} | axe critical/serious |`, '|---|---|---|'];
      for (const [name, { problems, axe }] of rows) {
        // The middle cell is 0 or the problems joined by semicolons; the last is just the number
        // of findings, as in "| home | 0 | 2 |".
        lines.push(
          `| ${name} | ${problems.length === 0 ? '0' : problems.join('; ')} | ${axe.length} |`,
        );
      }
      console.log(lines.join('\n'));
    });

    for (const screen of SCREENS) {
      it(screen.name, async () => {
        await screen.reach(app);
        const problems: string[] = [];
        if (screen.title !== undefined) {
          const want = `heading "${screen.title}"`;
          try {
            // Polls, since focus may move a moment after the screen is visible. The text must
            // equal the title exactly, and the role attribute must be set explicitly: a plain h1
            // has none.
            await app.page.waitForFunction(
              (title) =>
                document.activeElement?.getAttribute('role') === 'heading' &&
                document.activeElement.textContent === title,
              screen.title,
            );
          } catch {
            // A timeout is recorded, not thrown, so the layout and axe checks still run. With
            // title "设置" and nothing focused the entry reads: focus on the page, not on heading
            // "设置".
            problems.push(`focus on ${await focused(app.page)}, not on ${want}`);
          }
        }
        // Lets entry animations and late layout passes settle.
        await app.page.waitForTimeout(600);
        // axe first, on the screen as it opened; the layout probe scrolls every control into view.
        const axe = await axeFindings(app.page);
        problems.push(...(await layoutProblems(app.page)));
        // Stored before the assertions, so that a failing screen keeps its row in the table.
        rows.set(screen.name, { problems, axe });
        // Fails first when both lists have entries; axe's details are then not reached, and only
        // their count appears in the table.
        assert.deepEqual(problems, [], `layout and focus at ${key}`);
        // Turned into strings so that a failure prints each finding in one piece, such as "serious
        // color-contrast: .title | .hint".
        assert.deepEqual(
          axe.map((finding) => `${finding.impact} ${finding.id}: ${finding.targets.join(' | ')}`),
          [],
          `axe at ${key}`,
        );
      });
    }
  });
}
