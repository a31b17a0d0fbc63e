import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FileChooser, Page } from 'playwright-core';

import { holds, launchApp, openTab, until, type AppUnderTest } from './harness';
import { API } from '../src/api/contract';

const FEEDBACK = API.complaintApp.path;
const UPLOAD = API.uploadOss.path;
const EMPTY = '请输入您的反馈意见';
const THANKS = '感谢您的反馈，后续会完善我们的服务';
const FAILED = '上传失败，请关闭后重试';
// Three 120 × 120 PNGs, drawn from the SVGs beside them (rsvg-convert -w 120 -h 120).
const FIXTURES = ['a', 'b', 'c'].map((name) =>
  path.resolve(__dirname, `fixtures/feedback-${name}.png`),
);

type Body = Record<string, unknown>;

interface UploadEntry {
  fileName: string;
  bytes: number;
  contentLength: number;
  concurrent: number;
  startedAt: number;
  finishedAt: number;
  outcome: string;
  fullurl: string;
}

async function uploadsLogged(app: AppUnderTest): Promise<UploadEntry[]> {
  return (await app.dev.requests(UPLOAD)).map((body) => JSON.parse(body) as UploadEntry);
}

async function posts(app: AppUnderTest): Promise<Body[]> {
  return (await app.dev.requests(FEEDBACK)).map((body) => JSON.parse(body) as Body);
}

/** Picks files through the web picker's file input, behind the "添加图片" tile. */
async function pick(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files);
}

/** The grid's pictures in order, by the file name each was picked under. */
async function gridNames(page: Page): Promise<string[]> {
  const pictures = page.getByTestId('mine-feedback-page').getByRole('img', { name: /^图片\d+$/ });
  const sources: string[] = [];
  for (const picture of await pictures.all()) {
    const src = (await picture.getAttribute('src')) ?? '';
    sources.push(decodeURIComponent(src.slice(src.lastIndexOf('#') + 1)));
  }
  return sources;
}

describe('意见反馈', () => {
  const PHONE = '13700002222';
  let app: AppUnderTest;
  let token: string;

  before(async () => {
    app = await launchApp();
    const session = await app.dev.session(PHONE);
    token = session.token;
    await app.open({ token, keyfi: 'value', userInfo: JSON.stringify(session.user) });
    await app.page.getByTestId('home-page').waitFor();
    await openTab(app.page, '我的');
  });
  after(async () => {
    await app.close();
  });

  async function openFeedback(): Promise<void> {
    await app.page.getByRole('button', { name: '意见反馈', exact: true }).click();
    await app.page.getByTestId('mine-feedback-page').waitFor();
  }
  const field = () => app.page.getByRole('textbox', { name: '反馈内容' });
  const submit = () =>
    app.page.getByTestId('mine-feedback-page').getByRole('button', { name: '提交', exact: true });

  it('without pictures: a blank text is refused and nothing posted; a text posts at once with attach ""', async () => {
    const { page } = app;
    await openFeedback();
    assert.equal(await field().getAttribute('placeholder'), '请描述您遇到的问题...');
    await field().fill('  \n ');
    await submit().click();
    await page.getByText(EMPTY).waitFor();
    await holds('nothing posted', async () => (await posts(app)).length === 0, 500);

    await field().fill('  页面偶尔打不开\n第二行 ');
    await submit().click();
    await page.getByText(THANKS).waitFor();
    await page.getByTestId('mine-feedback-page').waitFor({ state: 'detached' });
    assert.deepEqual(await posts(app), [
      { token, content: '  页面偶尔打不开\n第二行 ', attach: '' },
    ]);
    assert.deepEqual(await uploadsLogged(app), []);
  });

  it('three pictures: newest first, uploaded one after another under the dialog, attached in grid order', async () => {
    const { page } = app;
    await openFeedback();
    await field().fill('三张截图');
    await pick(page, FIXTURES);
    assert.deepEqual(await gridNames(page), ['feedback-c.png', 'feedback-b.png', 'feedback-a.png']);

    // The first file's answer waits, so the dialog can be read while it is up: long enough that a
    // busy machine still reads the bar before the other two files are sent and the dialog closes.
    await app.dev.fault(UPLOAD, 'delay', 1, { ms: 4_000 });
    const before = (await posts(app)).length;
    await submit().click();
    const dialog = page.getByTestId('upload-dialog');
    await dialog.getByText('提交上传').waitFor();
    await dialog.getByText('现在开始上传...总共（3)张').waitFor();
    await dialog.getByText('正在上传第1张').waitFor();
    // The whole body has gone while the server holds its answer: the bar shows the real progress.
    await until(
      'the bar to show the first file sent',
      () => dialog.getByRole('progressbar', { name: '上传进度' }).getAttribute('aria-valuenow'),
      (now) => now === '100',
    );
    await page.getByText(THANKS).waitFor();
    await page.getByTestId('mine-feedback-page').waitFor({ state: 'detached' });
    assert.equal(await dialog.count(), 0);

    const uploads = await uploadsLogged(app);
    assert.deepEqual(
      uploads.map((entry) => [entry.fileName, entry.outcome]),
      [
        ['feedback-c.png', 'stored fault=delay'],
        ['feedback-b.png', 'stored'],
        ['feedback-a.png', 'stored'],
      ],
    );
    for (const [index, entry] of uploads.entries()) {
      assert.equal(entry.concurrent, 0, `${entry.fileName} began while another was coming in`);
      const previous = uploads[index - 1];
      if (previous) assert.ok(entry.startedAt >= previous.finishedAt, 'one after another');
      assert.equal(entry.bytes, readFileSync(FIXTURES[2 - index]!).length);
      // The declared length covers the whole form, the file and its part headers.
      assert.ok(entry.contentLength > entry.bytes);
    }
    const [post] = (await posts(app)).slice(before);
    assert.deepEqual(post, {
      token,
      content: '三张截图',
      attach: uploads.map((entry) => entry.fullurl).join(','),
    });
    for (const entry of uploads) {
      assert.equal((await fetch(entry.fullurl)).headers.get('content-type'), 'image/png');
    }
  });

  it('nine pictures hide the add tile; removing one brings it back; a longer pick is cut to fit', async () => {
    const { page } = app;
    await openFeedback();
    const png = readFileSync(FIXTURES[0]!);
    const files = (names: string[]) =>
      names.map((name) => ({ name, mimeType: 'image/png', buffer: png }));
    await pick(
      page,
      files([
        'p1.png',
        'p2.png',
        'p3.png',
        'p4.png',
        'p5.png',
        'p6.png',
        'p7.png',
        'p8.png',
        'p9.png',
      ]),
    );
    await until(
      'nine pictures',
      () => gridNames(page),
      (names) => names.length === 9,
    );
    assert.equal(await page.getByRole('button', { name: '添加图片' }).count(), 0);

    await page.getByRole('button', { name: '删除图片3' }).click();
    await page.getByRole('button', { name: '添加图片' }).waitFor();
    assert.deepEqual(await gridNames(page), [
      'p9.png',
      'p8.png',
      'p6.png',
      'p5.png',
      'p4.png',
      'p3.png',
      'p2.png',
      'p1.png',
    ]);

    await pick(page, files(['q1.png', 'q2.png', 'q3.png']));
    await until(
      'nine again',
      () => gridNames(page),
      (names) => names.length === 9,
    );
    assert.equal((await gridNames(page))[0], 'q1.png');
    assert.equal(await page.getByRole('button', { name: '添加图片' }).count(), 0);
    await page.getByTestId('mine-feedback-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('mine-feedback-page').waitFor({ state: 'detached' });
  });

  it('a failed second upload keeps the dialog with the failure line; closing posts nothing; 提交 again uploads and posts', async () => {
    const { page } = app;
    await openFeedback();
    await field().fill('第二张会失败');
    await pick(page, FIXTURES);
    const uploadsBefore = (await uploadsLogged(app)).length;
    const postsBefore = (await posts(app)).length;
    await app.dev.fault(UPLOAD, 'delay', 1, { ms: 0 });
    await app.dev.fault(UPLOAD, 'http500', 1);

    await submit().click();
    const dialog = page.getByTestId('upload-dialog');
    await dialog.getByText(FAILED).waitFor();
    await dialog.getByText('现在开始上传...总共（3)张').waitFor();
    const failedRun = (await uploadsLogged(app)).slice(uploadsBefore);
    assert.deepEqual(
      failedRun.map((entry) => entry.outcome),
      ['stored fault=delay', 'fault=http500'],
    );
    await holds(
      'the run stops there',
      async () => (await uploadsLogged(app)).length === uploadsBefore + 2,
      500,
    );

    // A tap beside the card closes it without a result.
    await page.getByTestId('overlay-mask').click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'detached' });
    await holds('nothing posted', async () => (await posts(app)).length === postsBefore, 500);
    assert.equal(await field().inputValue(), '第二张会失败');
    assert.deepEqual(await gridNames(page), ['feedback-c.png', 'feedback-b.png', 'feedback-a.png']);

    await submit().click();
    await page.getByText(THANKS).waitFor();
    await page.getByTestId('mine-feedback-page').waitFor({ state: 'detached' });
    const secondRun = (await uploadsLogged(app)).slice(uploadsBefore + 2);
    assert.deepEqual(
      secondRun.map((entry) => [entry.fileName, entry.outcome]),
      [
        ['feedback-c.png', 'stored'],
        ['feedback-b.png', 'stored'],
        ['feedback-a.png', 'stored'],
      ],
    );
    const [post] = (await posts(app)).slice(postsBefore);
    // The first run's address was never delivered, so the second run's fill every tile.
    assert.equal(post?.attach, secondRun.map((entry) => entry.fullurl).join(','));
    assert.ok(!String(post?.attach).includes(failedRun[0]!.fullurl));
  });
});
