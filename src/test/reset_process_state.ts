import { fetchTransport, MyHttp } from '@/common/my_http';
import { SignInPages } from '@/common/sign_in_pages';
import { resetRouteResults } from '@/navigation/route_results';
import { MyNavigator } from '@/page/base/my_navigator';
import { DelayedChatOpening } from '@/page/home/adviser_hand_off';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';
import { ServerSwitches } from '@/session/server_switches';
import { startupPrefetch } from '@/session/startup_prefetch';
import { DurizaLoadingStatus } from '@/shared/my_loading';
import { resetOverlays } from '@/shared/overlay/overlay_store';

/** Every process-wide holder back to how a fresh process has it; run before each test. */
export function resetProcessState(): void {
  MyHttp.transport = fetchTransport;
  MyHttp.hooks = { toast: () => undefined, forceSignOut: () => undefined };
  ImInit.reset();
  // The IM adapters have tests of their own; elsewhere IM is the fake unless a test sets another.
  ImInit.createSdk = () => new FakeImSdk();
  ServerSwitches.reset();
  MyNavigator._context = undefined;
  DurizaLoadingStatus.hide();
  DurizaLoadingStatus._context = undefined;
  DelayedChatOpening.cancel();
  resetOverlays();
  resetRouteResults();
  startupPrefetch.clear();
  SignInPages.open = 0;
}
