import { MyHttp } from '@/common/my_http';
import type { AppNavigator } from '@/navigation/app_navigator';
import { setScreenTitles } from '@/navigation/document_title';
import { followRootStackAddress } from '@/navigation/linked_route';
import { rootStack } from '@/navigation/root_stack';
import { screenTitle } from '@/navigation/screen_titles';
import { forcedSignOut } from '@/session/session_end';
import { OverlayHost } from '@/shared/overlay/OverlayHost';
import { followRootStack } from '@/shared/overlay/follow_navigator';
import { installOverlayLayer } from '@/shared/overlay/overlay_slot';
import { anyDialogShown, subscribeOverlay } from '@/shared/overlay/overlay_store';
import { Toast } from '@/shared/overlay/toast';

/**
 * Wires the app-wide reactions: the plain toast, the forced sign-out, the overlays and what draws
 * them, the web address and the screens' titles on the stack.
 */
export function installAppHooks(navigator: AppNavigator = rootStack): void {
  MyHttp.hooks = {
    toast: (text) => Toast.show(text),
    forceSignOut: () => forcedSignOut(navigator),
  };
  followRootStack();
  installOverlayLayer({
    Host: OverlayHost,
    subscribe: subscribeOverlay,
    dialogShown: anyDialogShown,
  });
  followRootStackAddress();
  setScreenTitles(screenTitle);
}
