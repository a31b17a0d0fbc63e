import { processWide, renewedWithProcess, renewProcessWide } from '@/common/process_wide';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import { imSession } from '@/session/im_session';
import { ServerSwitches, serverSwitches } from '@/session/server_switches';

describe('process-wide services', () => {
  it('hands out one instance until renewed, then releases it and makes a fresh one', () => {
    const released: object[] = [];
    const service = processWide(
      () => ({ made: Math.random() }),
      (instance) => released.push(instance),
    );
    const first = service();
    expect(service()).toBe(first);
    renewProcessWide();
    expect(released).toEqual([first]);
    const second = service();
    expect(second).not.toBe(first);
    // Never used since the renewal: nothing to release.
    renewProcessWide();
    renewProcessWide();
    expect(released).toEqual([first, second]);
  });

  it('runs the resets that module state registered', () => {
    let holder = 'set by a test';
    renewedWithProcess(() => (holder = 'fresh'));
    renewProcessWide();
    expect(holder).toBe('fresh');
  });

  it('leaves no signed-in IM session, handle or switch to the next test', async () => {
    ImInit.createSdk = () => new FakeImSdk();
    ImInit.init();
    await ImInit.login('u1', 'sig-1');
    const handle = await ImInit.sdk();
    const listener = jest.fn();
    ImInit.subscribe(listener);
    ServerSwitches.isXcx = 1;
    const before = imSession();

    renewProcessWide();

    expect(imSession()).not.toBe(before);
    expect(ImInit.session).toEqual({ status: 'signedOut', userId: '' });
    expect(ImInit._coreInstance).toBeUndefined();
    expect(handle.currentUserId()).toBe('');
    expect(ServerSwitches.isXcx).toBe(0);
    expect(serverSwitches().isChat).toBe(1);
    // The old session's listeners went with it.
    await before.logout();
    expect(listener).not.toHaveBeenCalled();
  });
});
