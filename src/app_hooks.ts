import { MyHttp } from '@/common/my_http';
import { rootStack } from '@/navigation/root_stack';
import { followNavigator } from '@/shared/overlay/follow_navigator';
import { Toast } from '@/shared/overlay/toast';

let followingStack = false;

/** Wires the app-wide reactions: the plain toast, the forced sign-out, overlays on the stack. */
export function installAppHooks(): void {
  MyHttp.hooks = {
    toast: (text) => Toast.show(text),
    forceSignOut: () => rootStack.replaceAll({ name: 'LoginPage' }),
  };
  if (followingStack) return;
  followingStack = true;
  followNavigator(rootStack);
}
