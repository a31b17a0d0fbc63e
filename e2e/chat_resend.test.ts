// A chat message sent without a network is not lost: it stays in the list with a red mark at
// once, and a tap on the mark sends it once the network is back.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { applyIntoChat, startWith } from './apply_steps';
import { launchApp, type AppUnderTest } from './harness';

const RESEND = '发送失败，点击重发';
const REPLY = '收到，顾问正在查看您的情况，请稍候。';

describe('a chat message sent offline', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
  });
  after(async () => {
    await app.close();
  });
  afterEach(async () => {
    await app.context.setOffline(false);
  });

  it('is marked failed at once, stays in the list, and a tap sends it when the network is back', async () => {
    const { page, context } = app;
    const chat = await applyIntoChat(page);
    const input = chat.getByPlaceholder('描述您的问题');

    await context.setOffline(true);
    await input.fill('离线时写的问题');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const mark = chat.getByRole('button', { name: RESEND });
    // At once: the mark is there well before any time-out of the service could have run out.
    await mark.waitFor({ timeout: 2_000 });
    await chat.getByText('离线时写的问题').waitFor();
    assert.equal(await input.inputValue(), '', 'the text is in the list, not back in the field');

    // Still offline: a tap leaves it failed.
    await mark.click();
    await mark.waitFor();

    await context.setOffline(false);
    await mark.click();
    await mark.waitFor({ state: 'detached' });
    await chat.getByText(REPLY).first().waitFor();
    assert.equal(await chat.getByText('离线时写的问题').count(), 1, 'sent once, shown once');
  });
});
