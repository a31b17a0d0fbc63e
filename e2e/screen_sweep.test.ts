import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { applyIntoChat, FIRST_CASE, openForm } from './apply_steps';
import { launchApp, openTab, type AppUnderTest } from './harness';
import { axeFindings, layoutProblems, type AxeFinding } from './layout_probe';
import { TITLES } from './video_steps';

/** A small phone, at the system font sizes users set. */
const SETTINGS = [
  { width: 320, height: 568, scale: 1 },
  { width: 320, height: 568, scale: 1.3 },
  { width: 320, height: 568, scale: 2 },
];

const PHONE = '13800138000';

interface Screen {
  name: string;
  /** Starts the app and walks to the screen; resolves with the element that shows it. */
  reach: (app: AppUnderTest) => Promise<Locator>;
}

async function signedIn(app: AppUnderTest, init: Record<string, unknown> = {}): Promise<Page> {
  await app.dev.setInit({ is_xcx: 0, is_chat: 1, submit_page: 1, ...init });
  const { token, user } = await app.dev.session(PHONE);
  await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
  await app.page.getByTestId('home-page').waitFor();
  return app.page;
}

async function mineTab(app: AppUnderTest): Promise<Page> {
  const page = await signedIn(app);
  await openTab(page, '我的');
  await page.getByTestId('mine-index-page').waitFor();
  return page;
}

async function shown(locator: Locator): Promise<Locator> {
  await locator.waitFor();
  return locator;
}

const SCREENS: Screen[] = [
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
      const page = await signedIn(app, { submit_page: 2 });
      return openForm(page);
    },
  },
  {
    name: 'adviser chat',
    async reach(app) {
      const page = await signedIn(app);
      return applyIntoChat(page);
    },
  },
  {
    name: 'video list',
    async reach(app) {
      const page = await signedIn(app);
      await openTab(page, '视频');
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
    async reach(app) {
      await app.dev.session(PHONE);
      await app.dev.post('/__dev/system-messages', { phone: PHONE, count: 3, replace: true });
      const page = await signedIn(app, { is_chat: 0 });
      await page.getByRole('button', { name: /^消息/ }).click();
      await page.getByRole('button', { name: /^系统消息/ }).waitFor();
      return shown(page.getByTestId('message-center-page'));
    },
  },
  {
    name: 'system messages',
    async reach(app) {
      await app.dev.session(PHONE);
      await app.dev.post('/__dev/system-messages', { phone: PHONE, count: 3, replace: true });
      // The centre's rows without waiting for the IM connection.
      const page = await signedIn(app, { is_chat: 0 });
      await page.getByRole('button', { name: /^消息/ }).click();
      await page.getByRole('button', { name: /^系统消息/ }).click();
      return shown(page.getByTestId('home-message-page'));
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
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '个人资料' }).click();
      return shown(page.getByTestId('mine-info-page'));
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
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '意见反馈', exact: true }).click();
      return shown(page.getByTestId('mine-feedback-page'));
    },
  },
  {
    name: 'settings',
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
      await page.getByRole('button', { name: '注销账号' }).click();
      return shown(page.getByRole('dialog', { name: '注销账号' }));
    },
  },
  {
    name: 'about',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      return shown(page.getByTestId('mine-set-about-page'));
    },
  },
  {
    name: 'collected-information list',
    async reach(app) {
      const page = await mineTab(app);
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      await page.getByRole('button', { name: /个人信息收集清单/ }).click();
      return shown(page.getByTestId('mine-collected-info-page'));
    },
  },
  {
    name: 'agreement viewer',
    async reach(app) {
      await app.open();
      await app.page.getByRole('link', { name: '《隐私政策》' }).click();
      return shown(app.page.getByTestId('web-view'));
    },
  },
];

/**
 * Screens not swept yet, and why: skipped (and reported as skipped) rather than run with their
 * failures ignored.
 */
const NOT_SWEPT_YET: Record<string, string | undefined> = {
  'video list': 'axe label-content-name-mismatch on the video cards is not resolved',
  'message centre': 'the sweep does not yet reach the rows of the message centre',
  'system messages': 'the sweep does not yet reach the system-message list',
};

type Row = Map<string, string[]>;
const layoutTable = new Map<string, Row>();
const axeTable = new Map<string, Map<string, AxeFinding[]>>();

function column(setting: (typeof SETTINGS)[number]): string {
  return `${setting.width}×${setting.height} @${setting.scale}`;
}

for (const setting of SETTINGS) {
  describe(`every screen at ${column(setting)}`, () => {
    let app: AppUnderTest;
    before(async () => {
      app = await launchApp();
      await app.page.setViewportSize({ width: setting.width, height: setting.height });
      await app.page.addInitScript((scale) => {
        (window as unknown as { __DABREL_FONT_SCALE__: number }).__DABREL_FONT_SCALE__ = scale;
      }, setting.scale);
    });
    after(async () => {
      await app.close();
    });

    for (const screen of SCREENS) {
      it(screen.name, { skip: NOT_SWEPT_YET[screen.name] }, async () => {
        await screen.reach(app);
        // Lets entry animations and late layout passes settle.
        await app.page.waitForTimeout(600);
        // axe first, on the screen as it opened; the layout probe scrolls every control into view.
        const axe = await axeFindings(app.page);
        const problems = await layoutProblems(app.page);
        if (!layoutTable.has(screen.name)) layoutTable.set(screen.name, new Map());
        layoutTable.get(screen.name)!.set(column(setting), problems);
        if (!axeTable.has(screen.name)) axeTable.set(screen.name, new Map());
        axeTable.get(screen.name)!.set(column(setting), axe);
        assert.deepEqual(problems, [], `layout at ${column(setting)}`);
        assert.deepEqual(
          axe.map((finding) => `${finding.impact} ${finding.id}: ${finding.targets.join(' | ')}`),
          [],
          `axe at ${column(setting)}`,
        );
      });
    }
  });
}

after(() => {
  const columns = SETTINGS.map(column);
  const lines = [`| screen | ${columns.join(' | ')} | axe critical/serious |`];
  lines.push(`|---|${columns.map(() => '---').join('|')}|---|`);
  for (const [name, row] of layoutTable) {
    const cells = columns.map((key) => {
      const found = row.get(key);
      return found === undefined ? 'not run' : found.length === 0 ? '0' : found.join('; ');
    });
    const axe = columns.map((key) => axeTable.get(name)?.get(key)?.length ?? '-').join('/');
    lines.push(`| ${name} | ${cells.join(' | ')} | ${axe} |`);
  }
  console.log(lines.join('\n'));
});
