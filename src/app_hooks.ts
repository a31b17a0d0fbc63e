import { MyHttp } from './common/my_http';
import { NavKey } from './navigation/nav_key';
import { Toast } from './shared/overlay/toast';

/** Wires the API client's app-wide reactions: the plain toast and the forced sign-out. */
export function installAppHooks(): void {
  MyHttp.hooks = {
    toast: (text) => Toast.show(text),
    forceSignOut: () => NavKey.replaceAll({ name: 'LoginPage' }),
  };
}
