import { LogUtil } from '@/common/log_utils';
import { processWide } from '@/common/process_wide';
import type { AppNavigator, RouteSummary } from '@/navigation/app_navigator';
import type { RouteName, RouteTarget } from '@/navigation/routes';

// The main shell's routes: the splash shows the shell in its own place when a session is stored,
// and a sign-in replaces every route by the shell.
const SHELL_ROUTES: readonly RouteName[] = ['Splash', 'MainPage'];
const isShell = (route: RouteSummary) => SHELL_ROUTES.includes(route.name);

/**
 * The keys of the form's route and of the page right under it, as the stack holds them now. The
 * main shell is never among them, and a form no longer on the stack gives none.
 */
export function formAndPageKeys(navigator: AppNavigator, formKey: string): string[] {
  const routes = navigator.routes();
  const index = routes.findIndex((route) => route.key === formKey);
  if (index < 0) return [];
  return routes
    .slice(Math.max(0, index - 1), index + 1)
    .filter((route) => !isShell(route))
    .map((route) => route.key);
}

/**
 * Opens the chat in place of the routes remembered when the hand-off started. When they are
 * still the two topmost routes this is a plain push-and-remove; when the user has moved on in
 * the meantime only the remembered routes still present go, so nothing unrelated is removed.
 * Without a main shell (signed out meanwhile) the chat is not opened at all.
 */
export function openChatInPlaceOf(
  navigator: AppNavigator,
  chat: RouteTarget,
  rememberedKeys: readonly string[],
): void {
  const routes = navigator.routes();
  if (!routes.some(isShell)) {
    LogUtil.e('hand-off: the main shell is gone, the chat is not opened');
    return;
  }
  const topKeys = routes.slice(-2).map((route) => route.key);
  if (
    rememberedKeys.length === 2 &&
    topKeys.length === 2 &&
    topKeys[0] === rememberedKeys[0] &&
    topKeys[1] === rememberedKeys[1]
  ) {
    navigator.pushAndRemove(chat);
    return;
  }
  const present = rememberedKeys.filter((key) => routes.some((route) => route.key === key));
  if (present.length > 0) navigator.removeRoutes(present);
  navigator.push(chat);
}

/**
 * The one delayed chat opening that may be pending. It belongs to the application, not to the
 * form: the user has applied, so closing the form during the wait still opens the chat. A newer
 * hand-off replaces a pending one; the timer is released when it fires or is replaced.
 */
export class ChatOpeningTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  schedule(delayMs: number, open: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      open();
    }, delayMs);
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The process's pending chat opening; a fresh one, with its timer cancelled, for each test. */
export const delayedChatOpening = processWide(
  () => new ChatOpeningTimer(),
  (timer) => timer.cancel(),
);

/** The pending chat opening under its own name, over `delayedChatOpening()`. */
export class DelayedChatOpening {
  static schedule(delayMs: number, open: () => void): void {
    delayedChatOpening().schedule(delayMs, open);
  }

  static get pending(): boolean {
    return delayedChatOpening().pending;
  }

  static cancel(): void {
    delayedChatOpening().cancel();
  }
}
