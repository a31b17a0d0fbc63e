import { asText, isJsonObject } from '@/common/json';
import { MyPreferences } from '@/common/my_share_preferences';
import type { AppNavigator } from '@/navigation/app_navigator';
import { pathOfRoutes, takeLinkedRoute } from '@/navigation/linking';
import { rootStack } from '@/navigation/root_stack';
import { showPath } from '@/platform/web_location';

/** The stored adviser's phone when the chat is with that adviser; '' otherwise. */
function storedPhoneOf(imUserId: string): string {
  try {
    const record: unknown = JSON.parse(MyPreferences.loadPreferences('service') || 'null');
    if (!isJsonObject(record) || asText(record.servicesId) !== imUserId) return '';
    return asText(record.phone) ?? '';
  } catch {
    return '';
  }
}

/** Opens the screen the start address named (a reload, a shared address), once, over the shell. */
export function openLinkedRoute(navigator: AppNavigator): void {
  const linked = takeLinkedRoute();
  if (linked === undefined) return;
  if (linked.name === 'MessageChatPage') {
    linked.params.phone = storedPhoneOf(linked.params.imUserId);
  }
  navigator.push(linked);
}

/**
 * On the web the address names the screen shown, so that a reload can open it again; from now on,
 * starting with the screen shown now. Until then the start address stays: a reload before the
 * later screens came still opens what it named. Returns the unsubscribe.
 */
export function followScreenAddress(navigator: AppNavigator): () => void {
  showPath(pathOfRoutes(navigator.routes()));
  return navigator.onRoutesChanged((routes) => showPath(pathOfRoutes(routes)));
}

let followingRootStack = false;

/** The address follows the root stack from when the later screens are here, once per process. */
export function followRootStackAddress(): void {
  if (followingRootStack) return;
  followingRootStack = true;
  followScreenAddress(rootStack);
}
