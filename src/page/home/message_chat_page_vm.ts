import { enterChat } from '@/api/chat';
import { apiClient, type ApiClient } from '@/api/client';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences, type PreferenceKey } from '@/common/my_share_preferences';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import type { MessageChatParams } from '@/navigation/routes';
import {
  addPending,
  EMPTY_TIMELINE,
  hasMessage,
  mergeMessages,
  mergeOlder,
  resendPending,
  settlePending,
  type ChatItem,
  type ChatTimeline,
} from '@/page/home/chat/chat_timeline';
import { draftToRestore, LocalDrafts } from '@/page/home/chat/local_drafts';
import { launchAdviserMiniProgram } from '@/page/home/mini_program';
import { showDialogWidget, type DialogWidgetFields } from '@/page/widget/dialog_widget';
import type { ImMediaFile, ImMessage, ImSdk } from '@/platform/im/types';
import type { MediaKind, MediaSource, PickOutcome } from '@/platform/media_picker/types';
import type { WechatBridge } from '@/platform/wechat/types';
import type { ImSessionState } from '@/session/im_session';
import { networkState } from '@/session/network_state';
import { ServerSwitches } from '@/session/server_switches';
import { appOverlay, type AppOverlay } from '@/shared/overlay/app_overlay';

export type { ChatItem } from '@/page/home/chat/chat_timeline';

/** The extra actions of the input bar's panel. */
export type ChatAction = 'camera' | 'album' | 'image' | 'video' | 'voiceCall' | 'videoCall';

/** The process's IM session as the chat follows it (`ImInit` on the device). */
export interface ChatSession {
  readonly session: ImSessionState;
  subscribe(listener: () => void): () => void;
  /** Fetches the signature again and signs in; resolves with the session after it. */
  reconnect(): Promise<ImSessionState>;
}

export interface ChatVideoPlayer {
  play(): void;
  release(): void;
}

/**
 * What the chat works with. The platform services are handed in by the page; the navigator
 * (for the consent dialogs), the API client and the overlay default to the real ones.
 */
export interface MessageChatDeps<P extends ChatVideoPlayer = ChatVideoPlayer> {
  session: ChatSession;
  /** The IM service of the connected session; rejects when there is none. */
  imSdk: () => Promise<ImSdk>;
  wechat: () => WechatBridge;
  dial: (uri: string) => Promise<unknown>;
  /** Picks behind the permission step, whose card says `purpose`; a refusal is 'denied'. */
  pickMedia: (kind: MediaKind, source: MediaSource, purpose: string) => Promise<PickOutcome>;
  createPlayer: (url: string) => P;
  /** The consent dialog; by default the confirm dialog route on `navigator`. */
  confirm?: (fields: DialogWidgetFields) => Promise<boolean | undefined>;
  navigator?: AppNavigator;
  api?: ApiClient;
  overlay?: AppOverlay;
}

/** A failed entry notice is sent once more after this wait, while the chat is open. */
export const ENTER_CHAT_RETRY_MS = 2_000;

/**
 * How long the first history waits for the entry notice's answer (the server may greet the user
 * on it), so that one history load shows the greeting; a slower answer loads the history again.
 */
export const ENTRY_WAIT_MS = 1_000;

/** The local service's limit, checked before the upload starts. */
export const SEND_LIMIT_BYTES = 20 * 1024 * 1024;

const PHONE_DIALOG: DialogWidgetFields = {
  title: '权限提醒',
  content: '为了实现快捷拨号功能，需要您同意访问电话进行号码拨打',
  cancelText: '取消',
  confirmText: '确认',
};

const WECHAT_DIALOG: DialogWidgetFields = {
  title: '跳转提醒',
  content: '为了逾期顾问能够添加您的微信，需要您同意后跳转到微信小程序添加逾期顾问',
  cancelText: '取消',
  confirmText: '确认',
};

/** What the permission card says the camera or the album is wanted for. */
export const PICK_PURPOSE: Record<MediaSource, string> = {
  camera: '为了向顾问发送图片和视频，需要访问您的相机，您如果拒绝开启，将无法使用此功能',
  library: '为了向顾问发送图片和视频，需要访问您的相册，您如果拒绝开启，将无法使用此功能',
};

const PICK_DENIED: Record<MediaSource, string> = {
  camera: '请在系统设置中允许使用相机',
  library: '请在系统设置中允许访问相册',
};

const PICKS: Record<
  Exclude<ChatAction, 'voiceCall' | 'videoCall'>,
  { kind: MediaKind; source: MediaSource; unsupported: string }
> = {
  camera: { kind: 'media', source: 'camera', unsupported: '当前版本暂不支持拍摄' },
  album: { kind: 'media', source: 'library', unsupported: '当前版本暂不支持从相册选择' },
  image: { kind: 'image', source: 'library', unsupported: '当前版本暂不支持发送图片' },
  video: { kind: 'video', source: 'library', unsupported: '当前版本暂不支持发送视频' },
};

interface Unsent {
  send: (sdk: ImSdk) => Promise<ImMessage>;
  release?: () => void;
}

/**
 * The one-to-one chat with an adviser or the online service: tells the server the user entered,
 * shows and sends messages over the IM service, and serves the call and WeChat actions.
 */
export class MessageChatPageViewModel<
  P extends ChatVideoPlayer = ChatVideoPlayer,
> extends ViewModel {
  /**
   * loading: the session is connecting or the history is on its way; shown: the conversation is
   * there; failed: the history could not be had; notConnected: there is no IM session to use.
   */
  status: 'loading' | 'shown' | 'failed' | 'notConnected' = 'loading';
  draft = '';
  panelOpen = false;
  /** The video message whose player is showing. */
  playingId: string | undefined;
  player: P | undefined;

  /** A page of older messages is on its way. */
  loadingOlder = false;

  private timeline: ChatTimeline = EMPTY_TIMELINE;
  /** Where the next older page starts; undefined before the first page and at the beginning. */
  private olderCursor: string | undefined;
  private historyLoaded = false;
  /** The conversation's draft as the service has it; undefined until it has been read. */
  private savedDraft: string | undefined;
  private sdk: ImSdk | undefined;
  private unsubscribe: (() => void) | undefined;
  private stopFollowingSession: (() => void) | undefined;
  private connecting: Promise<void> | undefined;
  private reconnecting = false;
  /** The app session (its token) this chat was opened in; no other one's IM session is used. */
  private token = '';
  /** The signed-in IM user whose conversation is shown; '' until a session has been used. */
  private selfImId = '';
  private enterRetry: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the first entry notice has its answer, or ENTRY_WAIT_MS after it went. */
  private entryHeard: Promise<void> = Promise.resolve();
  private entryWait: ReturnType<typeof setTimeout> | undefined;
  private historyAsked = false;
  private asking = false;
  /** How each message that failed to go is sent again, and what it holds until then. */
  private readonly unsent = new Map<string, Unsent>();
  /** Messages that failed for want of a network: sent again, once, when it returns. */
  private readonly waitingForNetwork = new Set<string>();
  private stopWaitingForNetwork: (() => void) | undefined;
  private readonly api: ApiClient;
  private readonly overlay: AppOverlay;
  private readonly confirm: (fields: DialogWidgetFields) => Promise<boolean | undefined>;

  constructor(
    readonly params: MessageChatParams,
    private readonly deps: MessageChatDeps<P>,
  ) {
    super();
    const navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.overlay = deps.overlay ?? appOverlay;
    this.confirm = deps.confirm ?? ((fields) => showDialogWidget(fields, navigator));
  }

  /** Newest first, as the inverted list draws them. */
  get items(): readonly ChatItem[] {
    return this.timeline.items;
  }

  get showActionBar(): boolean {
    return this.params.showActionBar;
  }

  get showWechatAction(): boolean {
    return ServerSwitches.isXcx === 1;
  }

  get notConnected(): boolean {
    return this.status === 'notConnected';
  }

  /** Whether the conversation has messages before the ones shown. */
  get hasOlder(): boolean {
    return this.olderCursor !== undefined;
  }

  /** Once per opening: the server hears of it, and the conversation loads and is followed. */
  protected override onStart(): void {
    this.token = MyPreferences.loadPreferences('token');
    this.stopFollowingSession = this.deps.session.subscribe(() => this.onSessionChanged());
    this.sendMessage();
    void this.connect();
  }

  /**
   * Tells the server that the user entered this chat; the answer is not read. A failure is tried
   * once more after two seconds, unless the chat has closed by then.
   */
  sendMessage(): void {
    this.clearEnterRetry();
    const answered = this.notifyEntry(true);
    if (this.historyAsked) return;
    this.clearEntryWait();
    this.entryHeard = new Promise<void>((resolve) => {
      this.entryWait = setTimeout(() => {
        this.entryWait = undefined;
        resolve();
      }, ENTRY_WAIT_MS);
      void answered.then(() => {
        this.clearEntryWait();
        resolve();
      });
    });
  }

  /** The history failed to load: tries again (connecting first when there is no service yet). */
  retry(): void {
    this.status = 'loading';
    this.notifyListeners();
    if (this.sdk === undefined) void this.connect();
    else void this.loadHistory();
  }

  /** "重新连接": the session fetches its signature again; once connected the history loads. */
  async reconnect(): Promise<void> {
    if (this.reconnecting || this.disposed) return;
    this.reconnecting = true;
    this.status = 'loading';
    this.notifyListeners();
    try {
      await this.deps.session.reconnect();
    } catch (error) {
      LogUtil.error('IM reconnect', error);
    } finally {
      this.reconnecting = false;
    }
    if (this.disposed) return;
    await this.connect();
  }

  setDraft(text: string): void {
    this.draft = text;
    this.notifyListeners();
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
    this.notifyListeners();
  }

  closePanel(): void {
    if (!this.panelOpen) return;
    this.panelOpen = false;
    this.notifyListeners();
  }

  /**
   * Sends the typed text. A text that fails stays in the list marked failed, to be sent again
   * with a tap; without a network it is marked so at once instead of waiting for the service.
   */
  async sendText(): Promise<void> {
    const text = this.draft;
    const sdk = this.connected();
    if (text.trim() === '' || sdk === undefined) return;
    this.draft = '';
    const pending = this.addPending({ type: 'text', text });
    await this.deliver(pending.key, { send: (to) => to.sendText(this.params.imUserId, text) });
  }

  /** A tap on a failed message's mark: it goes again, in its place. */
  async resend(key: string): Promise<void> {
    if (this.connected() === undefined) return;
    await this.sendAgain(key);
  }

  private async sendAgain(key: string): Promise<void> {
    const unsent = this.unsent.get(key);
    if (unsent === undefined || this.sdk === undefined) return;
    if (!this.items.some((item) => item.key === key && item.failed === true)) return;
    this.waitingForNetwork.delete(key);
    this.timeline = resendPending(this.timeline, key);
    this.notifyListeners();
    await this.deliver(key, unsent);
  }

  /**
   * The network is back (or the service after it): what failed while it was gone goes again,
   * oldest first, each once. What fails then stays marked, for a tap.
   */
  private async resendWaiting(): Promise<void> {
    if (this.disposed || this.sdk === undefined || !networkState().isOnline) return;
    const keys = this.items
      .filter((item) => this.waitingForNetwork.has(item.key))
      .map((item) => item.key)
      .reverse();
    this.waitingForNetwork.clear();
    for (const key of keys) await this.sendAgain(key);
  }

  private waitForNetwork(key: string): void {
    this.waitingForNetwork.add(key);
    this.stopWaitingForNetwork ??= networkState().whenBack(() => {
      this.stopWaitingForNetwork = undefined;
      void this.resendWaiting();
    });
  }

  private async deliver(key: string, unsent: Unsent): Promise<void> {
    this.unsent.set(key, unsent);
    const sdk = this.sdk;
    let sent: ImMessage | undefined;
    if (sdk !== undefined && networkState().isOnline) {
      try {
        sent = await unsent.send(sdk);
      } catch (error) {
        LogUtil.error('IM send', error);
      }
    }
    if (this.disposed || sent !== undefined) {
      this.unsent.delete(key);
      unsent.release?.();
    }
    if (this.disposed) return;
    if (sent === undefined && !networkState().isOnline) this.waitForNetwork(key);
    this.timeline = settlePending(this.timeline, key, sent);
    this.notifyListeners();
  }

  async onAction(action: ChatAction): Promise<void> {
    this.closePanel();
    if (action === 'voiceCall') return this.overlay.toast('当前版本暂不支持语音通话');
    if (action === 'videoCall') return this.overlay.toast('当前版本暂不支持视频通话');
    const pick = PICKS[action];
    let outcome: PickOutcome;
    try {
      outcome = await this.deps.pickMedia(pick.kind, pick.source, PICK_PURPOSE[pick.source]);
    } catch (error) {
      LogUtil.error('pickMedia', error);
      return this.overlay.toast('无法打开文件选择');
    }
    if (outcome.kind === 'unsupported') return this.overlay.toast(pick.unsupported);
    if (outcome.kind === 'denied') return this.overlay.toast(PICK_DENIED[pick.source]);
    if (outcome.kind === 'cancelled') return;
    // A picture or video that failed keeps its file for the resend; it is let go once it went
    // or the chat closes.
    if (!(await this.sendMedia(outcome.file, outcome.size, outcome.release))) outcome.release();
  }

  /** "拨打电话": the one-time consent, then the dialer. */
  async callPhone(): Promise<void> {
    if (!(await this.consented('isPhone', PHONE_DIALOG))) return;
    if (this.params.phone === '') {
      this.overlay.toast('无法拨打');
      return;
    }
    this.deps
      .dial(`tel:${this.params.phone}`)
      .catch((error: unknown) => LogUtil.error('dial', error));
  }

  /** "添加微信": the one-time consent, then the mini program. */
  async addWechat(): Promise<void> {
    if (await this.consented('isWechat', WECHAT_DIALOG)) this.openMiniProgram();
  }

  /** A WeChat card: straight to the mini program. */
  openMiniProgram(): void {
    launchAdviserMiniProgram(this.deps.wechat(), this.params.id, (text) =>
      this.overlay.toast(text),
    );
  }

  playVideo(item: ChatItem): void {
    const url = item.message.url;
    if (url === undefined || item.pending || this.playingId === item.key) return;
    this.player?.release();
    this.player = this.deps.createPlayer(url);
    this.player.play();
    this.playingId = item.key;
    this.notifyListeners();
  }

  /** Closes the video being played and releases its player. */
  closeVideo(): void {
    if (this.player === undefined) return;
    this.player.release();
    this.player = undefined;
    this.playingId = undefined;
    this.notifyListeners();
  }

  /** Scrolled up to the oldest message shown: the page before it, one page at a time. */
  async loadOlder(): Promise<void> {
    const sdk = this.sdk;
    const cursor = this.olderCursor;
    if (sdk === undefined || cursor === undefined || this.loadingOlder || this.disposed) return;
    this.loadingOlder = true;
    this.notifyListeners();
    try {
      const page = await sdk.getMessages(this.params.imUserId, cursor);
      if (this.disposed || this.sdk !== sdk) return;
      this.timeline = mergeOlder(this.timeline, page.messages);
      this.olderCursor = page.older;
    } catch (error) {
      // The cursor stays: the next scroll to the top asks again.
      LogUtil.error('IM older messages', error);
    } finally {
      this.loadingOlder = false;
    }
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (!this.disposed) this.keepDraft();
    this.clearEnterRetry();
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = undefined;
    this.waitingForNetwork.clear();
    this.clearEntryWait();
    this.stopFollowingSession?.();
    this.stopFollowingSession = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.player?.release();
    this.player = undefined;
    // Files still on their way are let go when their send ends.
    for (const item of this.items) {
      if (item.failed !== true) continue;
      this.unsent.get(item.key)?.release?.();
      this.unsent.delete(item.key);
    }
    super.dispose();
  }

  /** Resolves once the notice has its answer, whatever it is. */
  private notifyEntry(retryOnFailure: boolean): Promise<void> {
    return this.api
      .call(enterChat, { serviceId: this.params.imUserId })
      .then((result) => {
        if (this.disposed) return;
        if (result.ok) {
          // The server may have greeted the user just now: a history asked for before this
          // answer may lack the greeting, so it is asked for again.
          if (this.sdk !== undefined && this.historyAsked) void this.loadHistory();
          return;
        }
        if (!retryOnFailure) return;
        this.enterRetry = setTimeout(() => {
          this.enterRetry = undefined;
          void this.notifyEntry(false);
        }, ENTER_CHAT_RETRY_MS);
      })
      .catch((error: unknown) => LogUtil.error('enterChat', error));
  }

  private clearEnterRetry(): void {
    if (this.enterRetry !== undefined) clearTimeout(this.enterRetry);
    this.enterRetry = undefined;
  }

  private clearEntryWait(): void {
    if (this.entryWait !== undefined) clearTimeout(this.entryWait);
    this.entryWait = undefined;
  }

  /** Whether the session of the moment may serve this chat: connected, for this chat's user. */
  private usable(session: ImSessionState): boolean {
    if (session.status !== 'connected') return false;
    if (MyPreferences.loadPreferences('token') !== this.token) return false;
    return this.selfImId === '' || session.userId === this.selfImId;
  }

  private onSessionChanged(): void {
    if (this.disposed) return;
    const session = this.deps.session.session;
    if (this.sdk !== undefined && this.usable(session)) return;
    // The handle of a session that ended refuses every call; let it go at once.
    this.release();
    if (session.status === 'connecting' || this.reconnecting) {
      if (this.status !== 'loading') {
        this.status = 'loading';
        this.notifyListeners();
      }
      return;
    }
    if (this.usable(session)) {
      void this.connect();
      return;
    }
    this.status = 'notConnected';
    this.notifyListeners();
  }

  /** Follows the connected session's service; one attempt at a time. */
  private connect(): Promise<void> {
    this.connecting ??= this.bind().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async bind(): Promise<void> {
    if (this.sdk !== undefined) return;
    const before = this.deps.session.session;
    if (before.status !== 'connecting' && !this.usable(before)) {
      this.setNotConnected();
      return;
    }
    let sdk: ImSdk;
    try {
      sdk = await this.deps.imSdk();
    } catch (error) {
      LogUtil.error('IM not available', error);
      if (this.disposed) return;
      if (this.usable(this.deps.session.session)) this.status = 'failed';
      else this.status = 'notConnected';
      this.notifyListeners();
      return;
    }
    const session = this.deps.session.session;
    if (this.disposed) return;
    if (!this.usable(session)) {
      this.setNotConnected();
      return;
    }
    this.selfImId = session.userId;
    this.sdk = sdk;
    this.unsubscribe = sdk.onMessage((message) => this.receive(message));
    void this.restoreDraft(sdk);
    await this.entryHeard;
    if (this.disposed || this.sdk !== sdk) return;
    await this.loadHistory();
    // Connected again after the network returned: what waited for it goes now.
    if (this.waitingForNetwork.size > 0) await this.resendWaiting();
  }

  /**
   * Puts the conversation's draft back in the input, unless the user has typed already: the IM
   * service's, or the device's copy when the service has none, cannot be read, or has an older
   * one (its save of the last one failed).
   */
  private async restoreDraft(sdk: ImSdk): Promise<void> {
    if (this.savedDraft !== undefined) return;
    const peer = this.params.imUserId;
    let service: { text: string; at: number } | undefined;
    try {
      const list = await sdk.getConversationList();
      if (this.disposed || this.sdk !== sdk) return;
      const conversation = list.find((each) => each.peerId === peer);
      const saved = conversation?.draftText ?? '';
      this.savedDraft = saved;
      service = { text: saved, at: (conversation?.draftTimestamp ?? 0) * 1000 };
    } catch (error) {
      LogUtil.error('IM draft', error);
      if (this.disposed || this.sdk !== sdk) return;
    }
    const text = draftToRestore(service, LocalDrafts.read(this.selfImId, peer));
    if (text !== '' && this.draft === '') {
      this.draft = text;
      this.notifyListeners();
    }
  }

  /** Leaving: text typed and not sent becomes the conversation's draft; none clears it. */
  private keepDraft(): void {
    const sdk = this.sdk;
    if (sdk === undefined) return;
    const text = this.draft.trim() === '' ? '' : this.draft;
    // Kept on the device first: the service's save below may fail as the page goes.
    LocalDrafts.write(this.selfImId, this.params.imUserId, text);
    // Unknown what the service has: only a text worth keeping is worth a call.
    if (this.savedDraft === undefined ? text === '' : text === this.savedDraft) return;
    sdk
      .setDraft(this.params.imUserId, text)
      .then((result) => {
        if (result.code !== 0) LogUtil.e(`IM setDraft: ${result.code} ${result.desc ?? ''}`);
      })
      .catch((error: unknown) => LogUtil.error('IM setDraft', error));
  }

  private setNotConnected(): void {
    if (this.disposed) return;
    this.status = 'notConnected';
    this.notifyListeners();
  }

  private release(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.sdk = undefined;
    // Another session's conversation may be different: its pages and draft are read afresh.
    this.olderCursor = undefined;
    this.historyLoaded = false;
    this.savedDraft = undefined;
  }

  private async loadHistory(): Promise<void> {
    const sdk = this.sdk;
    if (sdk === undefined) return;
    this.historyAsked = true;
    try {
      // The latest page; older ones come when the user scrolls up to them.
      const page = await sdk.getMessages(this.params.imUserId);
      // Disposed, or the session ended meanwhile: this answer is no one's any more.
      if (this.disposed || this.sdk !== sdk) return;
      this.timeline = mergeMessages(this.timeline, page.messages);
      if (!this.historyLoaded) this.olderCursor = page.older;
      this.historyLoaded = true;
      this.status = 'shown';
      this.markRead(sdk);
    } catch (error) {
      LogUtil.error('IM getMessages', error);
      if (this.disposed || this.sdk !== sdk) return;
      if (this.status !== 'shown') this.status = 'failed';
    }
    this.notifyListeners();
  }

  private receive(message: ImMessage): void {
    const peer = this.params.imUserId;
    if (message.from !== peer && message.to !== peer) return;
    if (hasMessage(this.timeline, message.id)) return;
    this.timeline = mergeMessages(this.timeline, [message]);
    if (this.status !== 'shown') this.status = 'shown';
    if (!message.isSelf && this.sdk !== undefined) this.markRead(this.sdk);
    this.notifyListeners();
  }

  private markRead(sdk: ImSdk): void {
    sdk
      .markRead(this.params.imUserId)
      .then((result) => {
        if (result.code !== 0) LogUtil.e(`IM markRead: ${result.code}`);
      })
      .catch((error: unknown) => LogUtil.error('IM markRead', error));
  }

  /** True when the file is now held by the message (sent or kept for a resend). */
  private async sendMedia(
    file: ImMediaFile,
    size: number | undefined,
    release: () => void,
  ): Promise<boolean> {
    const type = file.mimeType.startsWith('image/')
      ? 'image'
      : file.mimeType.startsWith('video/')
        ? 'video'
        : undefined;
    if (type === undefined) {
      this.overlay.toast('只能发送图片或视频');
      return false;
    }
    if (size !== undefined && size > SEND_LIMIT_BYTES) {
      this.overlay.toast('文件过大，请选择20MB以内的文件');
      return false;
    }
    const sdk = this.connected();
    if (sdk === undefined) return false;
    const pending = this.addPending({ type, url: file.uri });
    const peer = this.params.imUserId;
    await this.deliver(pending.key, {
      send: (to) => (type === 'image' ? to.sendImage(peer, file) : to.sendVideo(peer, file)),
      release,
    });
    return true;
  }

  private connected(): ImSdk | undefined {
    if (this.sdk === undefined) this.overlay.toast('聊天服务未连接，请稍后再试');
    return this.sdk;
  }

  private async consented(key: PreferenceKey, dialog: DialogWidgetFields): Promise<boolean> {
    if (MyPreferences.loadPreferences(key) === '') {
      if (this.asking) return false;
      this.asking = true;
      let answer: boolean | undefined;
      try {
        answer = await this.confirm(dialog);
      } catch (error) {
        LogUtil.error('consent dialog', error);
        return false;
      } finally {
        this.asking = false;
      }
      if (answer !== true) return false;
    }
    MyPreferences.updatePreferences(key, 'true');
    return true;
  }

  private addPending(body: Pick<ImMessage, 'type' | 'text' | 'url'>): ChatItem {
    const added = addPending(this.timeline, body, this.params.imUserId, Date.now());
    this.timeline = added.timeline;
    this.notifyListeners();
    return added.item;
  }

  private settle(pending: ChatItem, sent: ImMessage | undefined): void {
    this.timeline = settlePending(this.timeline, pending.key, sent);
  }
}
