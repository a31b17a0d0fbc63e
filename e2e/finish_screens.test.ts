// The details a user meets on every screen: empty views that say what is empty, whole titles,
// pictures in their own shape, controls that show on any picture, unset and reviewed profile
// fields, toasts clear of the button, list lines, the message centre without an adviser, the
// agreement text, and the local chat that answers without a poll.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { applyIntoChat, startWith, stored } from './apply_steps';
import {
  holds,
  launchApp,
  openMessageCentre,
  openTab,
  sendChatPicture,
  until,
  type AppUnderTest,
} from './harness';
import { API } from '../src/api/contract';

const VIDEO_LIST = API.videoShowList.path;
const GET_SIG = API.getSig.path;
// 750 × 300: a wide picture.
const WIDE_PICTURE = path.resolve(__dirname, '../devserver/media/banners/banner-1.png');
// Longer than two lines at 390 px with any font, the test machine's fallback glyphs included.
const LONG_TITLE =
  '信用卡逾期两年多，银行起诉后又被列入失信名单，还款能力有限的情况下如何与银行和法院沟通分期还款，一步一步走出困境'.repeat(
    3,
  );

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found !== null, 'the element has a box');
  return found;
}

/** Answers the video list with these records instead of the server's. */
/** Answers the video list's first page with these records, and every later page with none. */
async function videoListAnswers(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.route(`**/api/${VIDEO_LIST}`, (route) => {
    const asked = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
    const data = asked.page === 1 ? records : [];
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: { data } }),
    });
  });
}

describe('the screens, finished', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
  });
  after(async () => {
    await app.close();
  });

  it('the video tab: no videos says so; a long title is shown whole and a tap on it plays', async () => {
    const { page } = app;
    await videoListAnswers(page, []);
    const { token, user } = await app.dev.session('13500001111');
    await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '视频');
    const list = page.getByTestId('video-index-page');
    await list.getByText('暂无视频').waitFor();
    assert.equal(await list.getByText('暂无消息').count(), 0);

    await page.unrouteAll();
    const record = (await app.dev.post('/api/' + VIDEO_LIST, {
      token,
      page: 1,
      pagesize: 1,
      app_bundle_label: 'x',
    })) as { data: { data: Record<string, unknown>[] } };
    const first = record.data.data[0];
    assert.ok(first !== undefined);
    await videoListAnswers(page, [{ ...first, title: LONG_TITLE }]);
    await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '视频');
    const title = page.getByText(LONG_TITLE, { exact: true });
    await title.waitFor();
    // At 390 px the title takes more than two lines of 21 px, and none of it is cut.
    const shown = await title.evaluate((node) => ({
      height: node.getBoundingClientRect().height,
      cut: node.scrollHeight > node.clientHeight + 1,
      clamp: getComputedStyle(node).webkitLineClamp,
    }));
    assert.ok(shown.height > 2 * 21 + 2, `title height ${shown.height}`);
    assert.equal(shown.cut, false);
    assert.ok(shown.clamp === 'none' || shown.clamp === '', `line clamp ${shown.clamp}`);
    await title.click();
    await page.getByTestId('video-play-page').waitFor();
    await page.unrouteAll();
  });

  it('a chat picture keeps its shape; its preview has a close control that closes it', async () => {
    const { page } = app;
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
    const chat = await applyIntoChat(page);
    await sendChatPicture(page, chat, WIDE_PICTURE);
    const picture = chat.locator('img[src*="/media/uploads/"]').last();
    await picture.waitFor();
    // 750 × 300 drawn whole: two and a half times as wide as high, within the box.
    const drawn = await until(
      'the picture in its own shape',
      () => box(picture),
      (found) => Math.abs(found.width / found.height - 2.5) < 0.1,
    );
    assert.ok(drawn.width <= 200 && drawn.height >= 60, JSON.stringify(drawn));

    await picture.click();
    const preview = page.getByTestId('image-preview');
    await preview.waitFor();
    const close = page.getByRole('button', { name: '关闭', exact: true });
    assert.equal(await close.count(), 1);
    // A control of its own in the top corner, not the whole picture.
    const control = await box(close);
    assert.ok(control.width <= 60 && control.height <= 60, JSON.stringify(control));
    assert.ok(control.x > 390 / 2 && control.y < 844 / 4, JSON.stringify(control));
    await close.click();
    await preview.waitFor({ state: 'detached' });
    await chat.getByRole('button', { name: '更多功能' }).waitFor();
  });

  it('the carousel dots carry an outline, the marquee fades at both ends, the plan arrow has a backdrop', async () => {
    const { page } = app;
    const { token } = await app.dev.session('13500002222');
    await app.open({ token, keyfi: 'value' });
    const home = page.getByTestId('home-page');
    await home.getByTestId('banner-dots').waitFor();
    const dots = await home
      .getByTestId('banner-dots')
      .evaluate((node) => [...node.children].map((dot) => getComputedStyle(dot).boxShadow));
    assert.ok(dots.length >= 2);
    for (const shadow of dots) assert.match(shadow, /rgba\(0, 0, 0, 0\.35\)/, shadow);

    const mask = await home.getByTestId('paoma').evaluate((node) => {
      const style = getComputedStyle(node);
      return style.maskImage || style.webkitMaskImage;
    });
    assert.match(mask, /linear-gradient\(to right, (transparent|rgba\(0, 0, 0, 0\))/, mask);

    await home.getByRole('button', { name: '信用卡逾期半年，如何与银行协商分期' }).click();
    const back = page.getByTestId('home-plan-page').getByRole('button', { name: '返回' });
    await back.waitFor();
    const backdrop = await back.evaluate((node) => {
      const style = getComputedStyle(node);
      return { colour: style.backgroundColor, radius: parseFloat(style.borderTopLeftRadius) };
    });
    assert.notEqual(backdrop.colour, 'rgba(0, 0, 0, 0)');
    const arrow = await box(back);
    assert.ok(backdrop.radius >= arrow.width / 2 - 1, JSON.stringify(backdrop));
    await back.click();
    await home.getByTestId('banner-dots').waitFor();
  });

  it('profile details: unset fields say 未设置; a reviewed edit shows 审核中 until the record changes', async () => {
    const { page } = app;
    const phone = '13500003333';
    const { token, user } = await app.dev.session(phone);
    await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(user) });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '我的');
    const profile = page.getByTestId('mine-index-page');
    await profile.getByText(String(user.nickName), { exact: true }).waitFor();
    await profile.getByRole('button', { name: '个人资料' }).first().click();
    const details = page.getByTestId('mine-info-page');
    // A new account has no signature, sex or birthday.
    for (const field of ['签名', '性别', '生日']) {
      const row = details.getByRole('button', { name: new RegExp(`^${field}`) });
      await row.getByText('未设置', { exact: true }).waitFor();
      const colour = await row
        .getByText('未设置', { exact: true })
        .evaluate((node) => getComputedStyle(node).color);
      assert.match(colour, /^rgb\((\d+), \1, \1\)$/, `grey: ${colour}`);
    }

    await details.getByRole('button', { name: /^昵称/ }).click();
    const editor = page.getByTestId('edit-user-page');
    await editor.getByRole('textbox').fill('新的昵称');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('提交成功，请耐心等待审核').waitFor();
    const nickRow = details.getByRole('button', { name: /^昵称/ });
    await nickRow.getByText('审核中', { exact: true }).waitFor();
    await nickRow.getByText(String(user.nickName), { exact: true }).waitFor();
    assert.equal(await details.getByText('审核中', { exact: true }).count(), 1);
    // Still under review when the page is opened again.
    await details.getByRole('button', { name: '返回' }).click();
    await profile.getByRole('button', { name: '个人资料' }).first().click();
    await nickRow.getByText('审核中', { exact: true }).waitFor();

    await app.dev.post('/__dev/review', { phone, decision: 'approve' });
    await details.getByRole('button', { name: '返回' }).click();
    // The profile home reads the record again when it shows.
    await openTab(page, '首页');
    await openTab(page, '我的');
    await profile.getByText('新的昵称', { exact: true }).waitFor();
    await profile.getByRole('button', { name: '个人资料' }).first().click();
    await nickRow.getByText('新的昵称', { exact: true }).waitFor();
    assert.equal(await details.getByText('审核中', { exact: true }).count(), 0);
    await details.getByRole('button', { name: '返回' }).click();
  });

  it('the sign-in toast stands clear of 登录; list lines keep every text beside its label', async () => {
    const { page } = app;
    await app.open({ keyfi: 'value' });
    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.click();
    const text = page.getByText('请输入手机号码', { exact: true });
    await text.waitFor();
    // The black box around the text, not only the text.
    const toast = await box(text.locator('..'));
    assert.equal(overlaps(toast, await box(login)), false, `toast ${JSON.stringify(toast)}`);

    const { token } = await app.dev.session('13500004444');
    await app.open({ token, keyfi: 'value' });
    await page.getByTestId('home-page').waitFor();
    await openTab(page, '我的');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '关于我们', exact: true }).click();
    for (const [row, id] of [
      ['个人信息收集清单', 'mine-collected-info-page'],
      ['第三方信息共享清单', 'mine-shared-info-page'],
    ] as const) {
      await page.getByTestId('mine-set-about-page').getByRole('button', { name: row }).click();
      const list = page.getByTestId(id);
      await list.getByRole('heading', { name: row }).waitFor();
      // This machine has no Chinese font: spacing brings its narrow fallback glyphs to the width
      // of Chinese ones, so the longer texts wrap as they do on a phone.
      const wide = await page.addStyleTag({
        content: '[data-testid="' + id + '"] * { letter-spacing: 0.66em; }',
      });
      // Each label, and every line of the text after it: beside the label, never under it.
      const lines = await list.evaluate((node) => {
        const found: {
          label: string;
          labelTop: number;
          textTop: number;
          gap: number;
          lines: number;
        }[] = [];
        const labels = [...node.querySelectorAll('*')].filter(
          (element) =>
            element.children.length === 0 && /^[^：]{2,6}：$/.test(element.textContent ?? ''),
        );
        for (const label of labels) {
          const line = label.parentElement;
          if (line === null) continue;
          const range = document.createRange();
          range.setStartAfter(label);
          range.setEnd(line, line.childNodes.length);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const own = label.getBoundingClientRect();
          const first = rects[0];
          if (first === undefined) continue;
          found.push({
            label: label.textContent ?? '',
            labelTop: own.top,
            textTop: first.top,
            gap: Math.min(...rects.map((rect) => rect.left)) - own.right,
            lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
          });
        }
        return found;
      });
      assert.ok(lines.length >= 6, `labels found: ${lines.length}`);
      assert.ok(
        lines.some((line) => line.lines > 1),
        'some text wraps, so the test sees where its lines go',
      );
      for (const line of lines) {
        assert.ok(Math.abs(line.textTop - line.labelTop) < 2, JSON.stringify(line));
        assert.ok(line.gap > -1, JSON.stringify(line));
      }
      await wide.evaluate((node) => (node as Element).remove());
      await list.getByRole('button', { name: '返回' }).click();
      await list.waitFor({ state: 'detached' });
    }
  });

  it('the message centre says nothing of the chat service to a user with no adviser', async () => {
    const { page } = app;
    // The IM sign-in fails: its signature cannot be had.
    await app.dev.fault(GET_SIG, 'http500', 50);
    const { token } = await app.dev.session('13500005555');
    await app.open({ token, keyfi: 'value', openAorB: '0' });
    await page.getByTestId('home-page').waitFor();
    await app.dev.waitForRequests(GET_SIG, 1);
    const centre = await openMessageCentre(page);
    await holds(
      'no word of a chat service',
      async () =>
        (await centre.getByText('聊天服务未连接').count()) === 0 &&
        (await centre.getByRole('button', { name: '重新连接' }).count()) === 0,
      1_500,
    );
    await centre.getByRole('button', { name: '返回' }).click();

    // With an adviser the same failure is said, where the conversation would be.
    await app.open({
      token,
      keyfi: 'value',
      openAorB: '0',
      service: JSON.stringify({ id: 1, servicesId: 'gw1001', phone: '13912340001' }),
    });
    await page.getByTestId('home-page').waitFor();
    await page
      .getByTestId('home-page')
      .getByRole('button', { name: /^消息(，\d+条未读)?$/ })
      .click();
    await centre.getByText('聊天服务未连接').waitFor();
    await app.dev.del('/__dev/fault');
  });

  it('the agreement pages show no test text to a reader', async () => {
    const { page } = app;
    await app.open();
    await page.getByRole('link', { name: '《隐私政策》' }).first().click();
    const content = page.frameLocator('[data-testid="agreement-frame"]');
    await content.getByRole('heading', { name: '隐私政策' }).waitFor();
    const text = await content.locator('body').innerText();
    assert.equal(text.includes('脚本'), false, text);
  });

  it('the local chat hears the adviser at once, with no poll in between', async () => {
    const { page } = app;
    const imRequests: string[] = [];
    let lastImRequest = Date.now();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/im/')) return;
      imRequests.push(url.pathname.slice(4));
      lastImRequest = Date.now();
    });
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
    const chat = await applyIntoChat(page);
    await until(
      'the push channel open',
      async () => imRequests.filter((method) => method === 'wait').length,
      (count) => count > 0,
    );
    // Opening the chat marks it read, which the push channel reports too: once that has settled,
    // idle for longer than a two-second poll, the list is not read again.
    await until(
      'the chat settled',
      async () => Date.now() - lastImRequest,
      (quiet) => quiet > 600,
    );
    const reads = imRequests.filter((method) => method === 'conversations').length;
    await holds(
      'no poll while nothing changes',
      async () => imRequests.filter((method) => method === 'conversations').length === reads,
      2_500,
    );
    // Advisers take turns: the one this application was given.
    const adviser = JSON.parse((await stored(page, 'service')) ?? '{}') as { servicesId?: string };
    await app.dev.post('/__dev/im/message', {
      phone: '13800138000',
      peerId: adviser.servicesId,
      text: '我看到您的申请了',
    });
    await chat.getByText('我看到您的申请了').waitFor();
  });
});
