import { fetchTransport, MyHttp } from '@/common/my_http';
import { renewProcessWide } from '@/common/process_wide';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';

/**
 * Every process-wide service and holder back to how a fresh process has it; run before each test.
 * Services and holders register themselves (`processWide`, `renewedWithProcess`); the API
 * client's seams are the tests' own quiet ones.
 */
export function resetProcessState(): void {
  MyHttp.transport = fetchTransport;
  MyHttp.hooks = { toast: () => undefined, forceSignOut: () => undefined };
  renewProcessWide();
  // The IM adapters have tests of their own; elsewhere IM is the fake unless a test sets another.
  ImInit.createSdk = () => new FakeImSdk();
}
