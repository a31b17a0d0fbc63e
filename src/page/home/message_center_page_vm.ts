import { apiClient, type ApiClient } from '@/api/client';
import type { MessageRecord } from '@/api/messages';
import { buildSettings } from '@/common/build_settings';
import { ChangeNotifier } from '@/common/change_notifier';
import { asInteger, asText, isJsonObject } from '@/common/json';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';
import type { ChatSession } from '@/page/home/message_chat_page_vm';
import { systemMessageLoader } from '@/page/home/system_message_list';
import { SystemMessageReads } from '@/page/home/system_message_reads';
import {
  C2C_CONVERSATION,
  type CoustomConversationItemProps,
} from '@/page/home/widget/message_im_widget';
import { peerOfAppConversationId } from '@/platform/im';
import type { ImConversation, ImSdk } from '@/platform/im/types';
import { packageInfo, type PackageInfo } from '@/platform/package_info';
import { imSession } from '@/session/im_session';

/** The adviser the hand-off stored under "service". */
export interface StoredAdviser {
  id: number;
  servicesId: string;
  phone: string;
}

/** The stored adviser record, or undefined when none is stored or it cannot be read. */
export function storedAdviser(json: string): StoredAdviser | undefined {
  if (json === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    LogUtil.error('stored adviser', error);
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  return {
    id: asInteger(value.id) ?? 0,
    servicesId: asText(value.servicesId) ?? '',
    phone: asText(value.phone) ?? '',
  };
}

/** What a conversation entry draws; the page adds the clock and the tap. */
export type ConversationEntry = Omit<CoustomConversationItemProps, 'now' | 'onPress'> & {
  key: string;
  /** The adviser's IM account, whose chat the row opens. */
  peerId: string;
};

/**
 * Every one-to-one conversation of the signed-in IM account with an adviser: all of them but the
 * online service's, so that a conversation stays reachable whichever adviser record is stored
 * (after a sign-out, or a second application handed to another adviser).
 */
export function adviserConversations(
  conversations: readonly ImConversation[],
  serviceAccount: string,
): ConversationEntry[] {
  return conversations
    .filter((c) => {
      const peer = peerOfAppConversationId(c.conversationID);
      return peer !== undefined && peer === c.peerId && peer !== serviceAccount;
    })
    .map(entryOf);
}

function entryOf(c: ImConversation): ConversationEntry {
  return {
    key: c.conversationID,
    peerId: c.peerId,
    convType: C2C_CONVERSATION,
    draftText: c.draftText,
    draftTimestamp: c.draftTimestamp,
    groupAtInfoList: c.mentions,
    // Anything but "receive and notify" is muted, no option at all included.
    isDisturb: c.receiveOption !== 0,
    isPinned: c.isPinned,
    lastMessage: c.lastMessage ?? undefined,
    showName: c.showName,
    onlineStatus: c.peerId === '' ? undefined : c.peerStatus,
    unreadCount: c.unreadCount,
  };
}

/**
 * loading: the session is connecting or the list is on its way; shown: the list is there (maybe
 * empty); failed: the list could not be read; notConnected: there is no IM session.
 */
export type ConversationListStatus = 'loading' | 'shown' | 'failed' | 'notConnected';

/**
 * The conversations of the signed-in IM user, kept current from the IM service's change events:
 * the one list the message centre draws. Made with its page's view-model, started and disposed
 * with it.
 */
export class ConversationListController extends ChangeNotifier {
  conversations: readonly ImConversation[] = [];
  status: ConversationListStatus = 'loading';

  private sdk: ImSdk | undefined;
  private boundUser = '';
  private unsubscribe: (() => void) | undefined;
  private stopSession: (() => void) | undefined;
  private binding: Promise<void> | undefined;
  /** Grows with every change the service reports, so an older full read is not shown over it. */
  private changes = 0;

  constructor(
    private readonly session: ChatSession,
    private readonly imSdk: () => Promise<ImSdk>,
    /** The service when it can be had at once; otherwise `imSdk` is waited for. */
    private readonly readySdk: () => ImSdk | undefined = () => undefined,
  ) {
    super();
  }

  start(): void {
    if (this.stopSession !== undefined || this.disposed) return;
    this.stopSession = this.session.subscribe(() => this.onSessionChanged());
    void this.bind();
  }

  /** "重新连接": the session fetches its signature again; the list follows once it connects. */
  async reconnect(): Promise<void> {
    this.setStatus('loading');
    try {
      await this.session.reconnect();
    } catch (error) {
      LogUtil.error('IM reconnect', error);
    }
    await this.bind();
  }

  /** The list could not be read: reads it again. */
  retry(): void {
    const sdk = this.sdk;
    if (sdk === undefined) {
      void this.bind();
      return;
    }
    this.setStatus('loading');
    void this.read(sdk);
  }

  override dispose(): void {
    this.stopSession?.();
    this.stopSession = undefined;
    this.release();
    super.dispose();
  }

  private onSessionChanged(): void {
    if (this.disposed) return;
    const { status, userId } = this.session.session;
    if (this.sdk !== undefined && status === 'connected' && userId === this.boundUser) return;
    // A handle of a session that ended hears nothing any more; let it go.
    this.release();
    if (status === 'connecting') this.setStatus('loading');
    else if (status === 'connected') void this.bind();
    else this.setNotConnected();
  }

  private bind(): Promise<void> {
    this.binding ??= this.connect().finally(() => {
      this.binding = undefined;
    });
    return this.binding;
  }

  private async connect(): Promise<void> {
    if (this.sdk !== undefined || this.disposed) return;
    const before = this.session.session.status;
    if (before === 'failed' || before === 'signedOut') {
      this.setNotConnected();
      return;
    }
    // Connected already: the list is asked for in this turn, before the page's first layout.
    let sdk = this.readySdk();
    if (sdk === undefined) {
      try {
        // Waits while the session connects; refuses when there is none.
        sdk = await this.imSdk();
      } catch (error) {
        LogUtil.error('IM not available', error);
        this.setNotConnected();
        return;
      }
    }
    const { status, userId } = this.session.session;
    if (this.disposed) return;
    if (status !== 'connected') {
      this.setNotConnected();
      return;
    }
    this.sdk = sdk;
    this.boundUser = userId;
    this.unsubscribe = sdk.onConversationListChanged((list) => {
      this.changes += 1;
      this.show(list);
    });
    await this.read(sdk);
  }

  private async read(sdk: ImSdk): Promise<void> {
    const changes = this.changes;
    try {
      const list = await sdk.getConversationList();
      if (this.disposed || this.sdk !== sdk) return;
      // A change reported meanwhile is newer than this read.
      if (this.changes === changes) this.show(list);
    } catch (error) {
      LogUtil.error('IM conversations', error);
      if (this.disposed || this.sdk !== sdk || this.changes !== changes) return;
      this.setStatus('failed');
    }
  }

  private show(list: readonly ImConversation[]): void {
    if (this.disposed) return;
    // The service's first report after the read is often the same list: nothing to redraw.
    if (this.status === 'shown' && JSON.stringify(list) === JSON.stringify(this.conversations)) {
      return;
    }
    this.conversations = list;
    this.status = 'shown';
    this.notifyListeners();
  }

  private setNotConnected(): void {
    this.release();
    this.conversations = [];
    this.setStatus('notConnected');
  }

  private setStatus(status: ConversationListStatus): void {
    if (this.disposed || this.status === status) return;
    this.status = status;
    this.notifyListeners();
  }

  private release(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.sdk = undefined;
    this.boundUser = '';
  }
}

export interface MessageCenterDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  session?: ChatSession;
  imSdk?: () => Promise<ImSdk>;
  /** The connected service at once, if any; by default the process's when `imSdk` is too. */
  readySdk?: () => ImSdk | undefined;
  serviceAccount?: () => string;
  packageInfo?: () => PackageInfo;
  clock?: () => number;
}

/**
 * The message centre: the summary of the system messages and the conversation with the user's
 * adviser. The conversation list does not wait for the system messages, nor fail with them.
 */
export class MessageCenterPageViewModel extends ViewModel {
  /**
   * The unread count of the system-message row; 0 once the system messages have been read or the
   * adviser chat has been closed.
   */
  noRead: number;
  readonly conversationController: ConversationListController;
  /** The moment of the last change, which the entries' time texts are reckoned from. */
  now = 0;

  private readonly navigator: AppNavigator;
  private readonly clock: () => number;
  private readonly serviceAccount: () => string;
  /** The system messages; the row, its spinner or its "重新加载" line. */
  readonly systemMessages: Loader<MessageRecord[]>;
  private stopFollowing: (() => void) | undefined;
  // One page opened from here at a time: a double tap must not stack two.
  private opening = false;
  /** A change came while a page opened from here was on top; drawn on the return. */
  private held = false;

  constructor(noRead: number, deps: MessageCenterDeps = {}) {
    super();
    this.noRead = noRead;
    this.navigator = deps.navigator ?? rootStack;
    this.serviceAccount = deps.serviceAccount ?? (() => buildSettings().serviceAccount);
    this.systemMessages = systemMessageLoader(
      this,
      deps.api ?? apiClient,
      deps.packageInfo ?? packageInfo,
    );
    this.clock = deps.clock ?? Date.now;
    this.conversationController = new ConversationListController(
      deps.session ?? imSession(),
      deps.imSdk ?? (() => imSession().sdk()),
      deps.readySdk ?? (deps.imSdk === undefined ? () => imSession().connectedSdk() : undefined),
    );
  }

  override notifyListeners(): void {
    // Under a page opened from here nothing of this one shows: its redraw waits for the return
    // instead of taking the opening page's time.
    if (this.opening) {
      this.held = true;
      return;
    }
    this.held = false;
    this.now = this.clock();
    super.notifyListeners();
  }

  protected override onStart(): void {
    this.now = this.clock();
    this.stopFollowing = this.conversationController.addListener(() => this.notifyListeners());
    this.conversationController.start();
    this.systemMessages.load();
  }

  /** The system messages of the last answer; undefined until one arrived. */
  get data(): MessageRecord[] | undefined {
    return this.systemMessages.value;
  }

  get status(): LoadState {
    return this.systemMessages.state;
  }

  /** "重新加载" in place of the system-message row. */
  reload(): void {
    this.systemMessages.reload();
  }

  /** The summary row shows for a non-empty list, and only when "openAorB" is exactly "0". */
  get systemRow(): MessageRecord | undefined {
    if (MyPreferences.loadPreferences('openAorB') !== '0') return undefined;
    return this.data?.[0];
  }

  /** The conversations to draw. */
  get conversations(): ConversationEntry[] {
    return adviserConversations(this.conversationController.conversations, this.serviceAccount());
  }

  /**
   * Whether there is a conversation to wait for: a stored adviser. Without one, an IM session that
   * could not be had leaves nothing missing, so the page says nothing about it.
   */
  get hasAdviser(): boolean {
    return storedAdviser(MyPreferences.loadPreferences('service')) !== undefined;
  }

  get conversationStatus(): ConversationListStatus {
    return this.conversationController.status;
  }

  /** The system-message page; once it has shown the list, the row's unread count is gone. */
  openSystemMessages(): void {
    const before = SystemMessageReads.shownCount;
    this.open({ name: 'HomeMessagePage' }, () => {
      if (SystemMessageReads.shownCount === before) return;
      this.noRead = 0;
      this.notifyListeners();
    });
  }

  /**
   * The chat with the adviser of a row: the stored record's id and phone when it is that
   * adviser, none otherwise. Back here, the system-message badge is gone.
   */
  openConversation(peerId: string): void {
    if (peerId === '') return;
    const stored = storedAdviser(MyPreferences.loadPreferences('service'));
    const known = stored?.servicesId === peerId ? stored : undefined;
    this.open(
      {
        name: 'MessageChatPage',
        params: {
          showActionBar: true,
          title: '逾期小助手',
          id: known?.id ?? 0,
          imUserId: peerId,
          phone: known?.phone ?? '',
        },
      },
      () => {
        this.noRead = 0;
        this.notifyListeners();
      },
    );
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.conversationController.dispose();
    super.dispose();
  }

  private open(route: RouteTarget, onReturn: () => void): void {
    if (this.opening || this.disposed) return;
    this.opening = true;
    this.navigator.pushForResult(route).then(
      () => {
        this.opening = false;
        if (this.disposed) return;
        onReturn();
        if (this.held) this.notifyListeners();
      },
      (error: unknown) => {
        this.opening = false;
        LogUtil.error(`open ${route.name}`, error);
        if (this.held) this.notifyListeners();
      },
    );
  }
}
