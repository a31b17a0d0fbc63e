import { apiClient, callRepeatSafe, isUnsure, type ApiClient } from '@/api/client';
import type { ApiResult } from '@/api/result';
import { checkSession, type SessionCheck } from '@/api/session_check';
import { zhuXiao } from '@/api/settings';
import { buildSettings } from '@/common/build_settings';
import { isJsonObject } from '@/common/json';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import { showDialogWidget, type DialogWidgetFields } from '@/page/widget/dialog_widget';
import { copyText } from '@/platform/clipboard';
import { imSession } from '@/session/im_session';
import { ServerSwitches } from '@/session/server_switches';
import { endSession } from '@/session/session_end';
import { appOverlay, type AppOverlay } from '@/shared/overlay/app_overlay';

export const COPIED = '已复制到粘贴板';
export const COPY_FAILED = '复制失败，请重试';
export const DELETE_FAILED = '注销失败，请重试';
export const LOADING = 'loading...';
/** The longest the deletion waits for the IM conversation list before it is sent. */
export const LIST_BEFORE_DELETE_MS = 3_000;

/** Resolves when `promise` settles, or after `ms`, whichever comes first; never rejects. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

export const DELETE_DIALOG: DialogWidgetFields = {
  title: '注销账号',
  content: '是否注销账号并且删除相关的信息',
  cancelText: '取消',
  confirmText: '确认',
};

/** The IM clean-ups the deletion starts; the process's IM session by default. */
export interface ImCleanUp {
  /** Every peer the IM service holds a one-to-one conversation with; never rejects. */
  c2cPeers(): Promise<string[]>;
  /** The conversations with `peers` but `except`'s, once `peers` is known. */
  cleanConversations(peers: Promise<readonly string[]>, except: string): Promise<void>;
  cleanMessageHistory(peerUserId: string): Promise<void>;
  deleteConversation(peerUserId: string): Promise<void>;
}

export interface MineSetDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  overlay?: AppOverlay;
  /** The confirmation dialog: true on "确认". */
  confirm?: (fields: DialogWidgetFields) => Promise<boolean | undefined>;
  copy?: (text: string) => Promise<unknown>;
  im?: ImCleanUp;
  /** Ends the IM session and clears the store but the consent. */
  endSession?: () => void;
  serviceAccount?: () => string;
  /** Whether the server still has the stored session, without the app-wide reactions. */
  checkSession?: () => Promise<SessionCheck>;
}

/** "设置": the ICP number, the about page, sign-out and account deletion. */
export class MineSetPageViewModel extends ViewModel {
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private readonly overlay: AppOverlay;
  private readonly confirm: (fields: DialogWidgetFields) => Promise<boolean | undefined>;
  private readonly copy: (text: string) => Promise<unknown>;
  private readonly im: ImCleanUp;
  private readonly endSession: () => void;
  private readonly serviceAccount: () => string;
  private readonly checkSession: () => Promise<SessionCheck>;
  // One page, dialog or deletion at a time: a double tap must not run two.
  private busy = false;

  constructor(deps: MineSetDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.overlay = deps.overlay ?? appOverlay;
    this.confirm = deps.confirm ?? ((fields) => showDialogWidget(fields, this.navigator));
    this.copy = deps.copy ?? copyText;
    this.im = deps.im ?? imSession();
    this.endSession = deps.endSession ?? endSession;
    this.serviceAccount = deps.serviceAccount ?? (() => buildSettings().serviceAccount);
    this.checkSession = deps.checkSession ?? checkSession;
  }

  /** The ICP filing number from the server's switches. */
  get icpRecord(): string {
    return ServerSwitches.icpRecord;
  }

  /** "App备案号": copies exactly the text shown. With no number there is nothing to copy. */
  async copyIcpRecord(): Promise<void> {
    const text = this.icpRecord;
    if (text === '') return;
    try {
      await this.copy(text);
    } catch (error) {
      LogUtil.error('copy ICP record', error);
      if (!this.disposed) this.overlay.toast(COPY_FAILED);
      return;
    }
    if (!this.disposed) this.overlay.toast(COPIED);
  }

  /** "关于我们". */
  openAbout(): void {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.navigator
      .pushForResult({ name: 'MineSetAboutPage' })
      .catch((error: unknown) => LogUtil.error('open MineSetAboutPage', error))
      .finally(() => {
        this.busy = false;
      });
  }

  /**
   * "退出登录", without confirmation: the IM session ends, the store keeps only the consent, and
   * the sign-in page is the only route, so the back key leaves the app.
   */
  quiteLogin(): void {
    if (this.busy || this.disposed) return;
    this.endSession();
    this.navigator.replaceAll({ name: 'LoginPage' });
  }

  /**
   * "注销账号": after "确认", "login/zhuXiao"; on success the IM clean-up is started, then the
   * session ends (the IM sign-out queued behind the clean-up) and the sign-in page is the only
   * route. An unsure failure (too late, garbled) is asked once more; if that is unsure too, the
   * server is asked whether the session still exists: gone means the account is gone. A failure
   * changes nothing here.
   */
  async cancellation(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    try {
      const confirmed = await this.confirm(DELETE_DIALOG);
      if (confirmed !== true || this.disposed) return;
      this.overlay.showLoading(LOADING);
      // Read before the account goes: once it is deleted the IM service may refuse it. A slow
      // answer does not hold the deletion up for long; whatever it brings later is still used.
      const listed = this.im.c2cPeers();
      await settledWithin(listed, LIST_BEFORE_DELETE_MS);
      let result: ApiResult<void>;
      try {
        result = await callRepeatSafe(this.api, zhuXiao, undefined);
        if (isUnsure(result) && (await this.checkSession()) === 'gone') {
          result = { ok: true, value: undefined };
        }
      } catch (error) {
        LogUtil.error(zhuXiao.path, error);
        result = { ok: false, kind: 'transport', reason: 'call threw', message: '' };
      }
      if (!result.ok) {
        this.overlay.dismissLoading();
        // A refusal with a message was shown by the client; code 501 has signed the user out.
        const shown = result.kind === 'refused' && (result.message !== '' || result.code === 501);
        if (!shown && !this.disposed) this.overlay.toast(DELETE_FAILED);
        return;
      }
      // The account is gone on the server: the session ends even if the page has gone meanwhile.
      this.cleanIm(listed);
      this.overlay.dismissLoading();
      this.endSession();
      this.navigator.replaceAll({ name: 'LoginPage' });
    } finally {
      this.busy = false;
    }
  }

  /**
   * Starts clearing the history and deleting every adviser conversation of the account, the
   * stored adviser's and any other the IM service lists (the record keeps only the first
   * adviser, and none after a sign-out), then, when an adviser record was stored, the
   * conversation with the online-service account; without waiting.
   */
  cleanIm(listed: Promise<readonly string[]> = this.im.c2cPeers()): void {
    const service = this.serviceAccount();
    const adviser = this.storedAdviserId();
    const known = adviser === undefined ? [] : [adviser];
    // None rejects: each logs its own failure.
    void this.im.cleanConversations(
      listed.then((peers) => [...known, ...peers]),
      service,
    );
    if (adviser === undefined) return;
    void this.im.cleanMessageHistory(service);
    void this.im.deleteConversation(service);
  }

  /** The stored adviser's IM id; undefined when there is none or it cannot be read. */
  private storedAdviserId(): string | undefined {
    try {
      const stored = MyPreferences.loadPreferences('service');
      if (stored === '') return undefined;
      const record: unknown = JSON.parse(stored);
      const adviser = isJsonObject(record) ? record.servicesId : undefined;
      if (typeof adviser !== 'string' || adviser === '') {
        throw new Error('no "servicesId" text in the stored adviser');
      }
      return adviser;
    } catch (error) {
      LogUtil.error('IM clean-up', error);
      return undefined;
    }
  }
}
