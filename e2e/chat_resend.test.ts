// A chat message sent without a network is not lost: it stays in the list with a red mark at
// once, is sent by itself once the network is back, and a tap on the mark sends what still failed.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { applyIntoChat, startWith } from './apply_steps';
import { holds, launchApp, until, type AppUnderTest } from './harness';

const RESEND = '发送失败，点击重发';
const REPLY = '收到，顾问正在查看您的情况，请稍候。';

describe('a chat message sent offline', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await launchApp();
    await startWith(app, { is_xcx: 0, is_chat: 1, submit_page: 1 });
    // Both tests write in this one chat.
    await applyIntoChat(app.page);
  });
  after(async () => {
    await app.close();
  });
  afterEach(async () => {
    await app.context.setOffline(false);
  });

  /** Counts the chat's sends to the IM service from now on. */
  function countSends(): { readonly count: number; stop(): void } {
    let count = 0;
    const seen = (request: { url(): string; method(): string }) => {
      if (request.method() === 'POST' && request.url().endsWith('/send')) count += 1;
    };
    app.page.on('request', seen);
    return {
      get count() {
        return count;
      },
      stop: () => app.page.off('request', seen),
    };
  }

  it('is marked failed at once, stays in the list, and is sent by itself once when the network is back', async () => {
    const { page, context } = app;
    const chat = page.getByTestId('message-chat-page');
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

    const sends = countSends();
    await context.setOffline(false);
    await mark.waitFor({ state: 'detached' });
    await chat.getByText(REPLY).first().waitFor();
    await holds('sent once, shown once', async () => sends.count === 1, 500);
    sends.stop();
    assert.equal(await chat.getByText('离线时写的问题').count(), 1);
  });

  it('a resend on the return that fails keeps its mark, is not sent by itself again, and a tap sends it', async () => {
    const { page, context } = app;
    const chat = page.getByTestId('message-chat-page');
    const input = chat.getByPlaceholder('描述您的问题');
    await context.setOffline(true);
    await input.fill('第二个离线问题');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const mark = chat.getByRole('button', { name: RESEND });
    await mark.waitFor({ timeout: 2_000 });

    // The service refuses the next send: the automatic one on the network's return.
    let refused = 0;
    await page.route('**/send', async (route) => {
      refused += 1;
      await route.abort('failed');
    });
    const sends = countSends();
    await context.setOffline(false);
    await until(
      'the send on the return',
      async () => sends.count,
      (count) => count >= 1,
    );
    // The message is on its way again until the refusal comes back; then its mark returns.
    await mark.waitFor();
    await holds(
      'the mark stays, and nothing is sent again',
      async () => {
        return (await mark.count()) === 1 && sends.count === 1;
      },
      1_000,
    );
    assert.equal(refused, 1);
    await page.unroute('**/send');

    await mark.click();
    await mark.waitFor({ state: 'detached' });
    await holds('one more send, for the tap', async () => sends.count === 2, 500);
    sends.stop();
    assert.equal(await chat.getByText('第二个离线问题').count(), 1);
  });
});
