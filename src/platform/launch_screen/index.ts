import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { LogUtil } from '@/common/log_utils';

// Held from the first line of the bundle: without this the native splash goes when React first
// draws anything, which is before the app's own splash has its logo.
preventAutoHideAsync().catch((error: unknown) =>
  LogUtil.error('native splash could not be held', error),
);

/** Lets the native splash go; the app's own splash, drawn the same, is under it. */
export function hideLaunchScreen(): void {
  hide();
}
