import { MyPreferences } from '@/common/my_share_preferences';
import { SignInPages } from '@/common/sign_in_pages';
import type { AppNavigator } from '@/navigation/app_navigator';
import { imSession } from '@/session/im_session';
import { startupPrefetch } from '@/session/startup_prefetch';

/**
 * The forced sign-out of code 501 (the API client has removed the token): the IM session of the
 * user who leaves ends, and the sign-in page is the only route left (one already alone on the
 * stack stays, with what was typed in it). The rest of the store stays.
 */
export function forcedSignOut(navigator: AppNavigator): void {
  // Never rejects; the chat is unusable at once, the IM service signs out right after.
  void imSession().logout();
  startupPrefetch().clear();
  // Already there (a 501 on the sign-in page itself): a new page would only drop what was typed.
  if (navigator.routes().length === 1 && SignInPages.open > 0) return;
  navigator.replaceAll({ name: 'LoginPage' });
}

/**
 * The end of a session that the user chose (sign-out, account deletion): the IM session ends and
 * the store is cleared except the consent. IM clean-ups started before this run before the IM
 * sign-out. The caller shows the sign-in page its own way.
 */
export function endSession(): void {
  void imSession().logout();
  startupPrefetch().clear();
  MyPreferences.clearPreferences();
  MyPreferences.updatePreferences('keyfi', 'value');
}
