import { apiClient, type ApiClient } from '@/api/client';
import { getSig } from '@/api/im_session';
import { buildSettings } from '@/common/build_settings';
import { LogUtil } from '@/common/log_utils';
import { processWide } from '@/common/process_wide';
import { loadImSdk } from '@/platform/im';
import { Gate, IM_ERR_NOT_LOGGED_IN, ImError } from '@/platform/im/im_error';
import type { ImConnectionListener, ImResult, ImSdk } from '@/platform/im/types';
import { SessionBoundSdk } from '@/session/session_bound_sdk';

/**
 * - signedOut: no session (before the shell asks, after a sign-out);
 * - connecting: the signature is being fetched or the IM sign-in is under way;
 * - connected: signed in to IM as `userId`, the user the signature was fetched for;
 * - failed: the signature or the IM sign-in failed; `reconnect` tries again.
 */
export type ImSessionStatus = 'signedOut' | 'connecting' | 'connected' | 'failed';

export interface ImSessionState {
  readonly status: ImSessionStatus;
  /** The IM user of this session; '' until the signature has named one. */
  readonly userId: string;
}

const SIGNED_OUT: ImSessionState = { status: 'signedOut', userId: '' };

/** How long an idle start may wait for the app to be idle before it starts IM anyway. */
export const IM_IDLE_TIMEOUT_MS = 2_000;
/** Where there is no idle callback: a delay long enough for the first content to paint. */
export const IM_START_DELAY_MS = 100;

/**
 * The process-wide IM session: signed in for the user whose signature the shell fetched, never
 * for anyone else. Every sign-in, sign-out and clean-up goes through one queue, so the IM service
 * never sees two of them interleaved. The SDK itself is loaded and initialised only when IM
 * starts (after the home feed's first content, or when something needs it), off the start path;
 * until then the queue holds what needs it.
 */
export class ImSession {
  /**
   * The one connection event the app answers is an expired signature: a chat that silently stops
   * is a fault. Everything else, being kicked offline by another sign-in included, leaves the
   * session as the SDK leaves it.
   */
  private readonly connectionListener: ImConnectionListener = {
    onConnecting: () => undefined,
    onConnectSuccess: () => undefined,
    onConnectFailed: () => undefined,
    onKickedOffline: () => undefined,
    onUserSigExpired: () => this.renewSignature(),
    onSelfInfoUpdated: () => undefined,
    onUserStatusChanged: () => undefined,
    onUserInfoChanged: () => undefined,
    onAllReceiveMessageOptChanged: () => undefined,
    onLog: () => undefined,
    onExperimental: () => undefined,
  };

  /** The one handle to the IM service, once loaded and initialised. */
  _coreInstance: ImSdk | undefined;
  /** Makes the handle when IM starts; tests put a fake here. */
  createSdk: () => ImSdk | Promise<ImSdk> = () => loadImSdk();

  /** Opened by the first start; nothing loads the SDK before it. */
  private startGate = new Gate();
  /** The load under way or done; dropped when it fails, so the next need loads again. */
  private loading: Promise<ImSdk> | undefined;
  /** A session has been asked for (`connect`, `login`): `sdk()` waits for no less. */
  private sessionAsked = new Gate();
  /** Opened when the current epoch ends, to release work that waits for IM to start. */
  private superseded = new Gate();
  private state: ImSessionState = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();
  /** Grows with every new attempt and every sign-out; work of an older one is dropped. */
  private epoch = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private attempt: Promise<ImSessionState> | undefined;
  /** The API client of the last `connect`, for `reconnect`. */
  private api: ApiClient | undefined;
  /** What `sdk()` hands out while connected; ended with the session. */
  private handle: SessionBoundSdk | undefined;
  /** The current attempt has renewed its signature once; a further expiry is not renewed. */
  private renewed = false;

  /** This session is replaced: its handle and listeners go, and work under way is dropped. */
  release(): void {
    this.nextEpoch();
    this.handle?.end();
    this.handle = undefined;
    this.listeners.clear();
  }

  /** The session as it is now; a new object on every change. */
  get session(): ImSessionState {
    return this.state;
  }

  /** Calls `listener` on every change of `session`; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Starts IM: loads the SDK's module and initialises it with this build's application id, once
   * (again only after a failed load); does not wait.
   */
  init(): void {
    this.needed().catch((error: unknown) => LogUtil.error('IM init', error));
  }

  /**
   * Starts IM when the app is next idle; the home page asks once its first content is on screen.
   * Returns the cancel, for a page that goes before then.
   */
  startWhenIdle(): () => void {
    if (this.startGate.isOpen) return () => undefined;
    const start = () => this.init();
    const idle = globalThis as IdleGlobals;
    if (
      typeof idle.requestIdleCallback === 'function' &&
      typeof idle.cancelIdleCallback === 'function'
    ) {
      const handle = idle.requestIdleCallback(start, { timeout: IM_IDLE_TIMEOUT_MS });
      return () => idle.cancelIdleCallback?.(handle);
    }
    const timer = setTimeout(start, IM_START_DELAY_MS);
    return () => clearTimeout(timer);
  }

  /**
   * The main shell's IM sign-in: fetches the signature of the signed-in user and signs in as that
   * user. Until it has, the session is not connected; when the signature cannot be had, whoever
   * the IM service still has signed in is signed out, since nothing says it is this user.
   * Never rejects.
   */
  connect(api: ApiClient = apiClient): Promise<ImSessionState> {
    this.renewed = false;
    this.sessionAsked.open();
    return this.start(api);
  }

  /**
   * The SDK says the signature has expired and has signed the user out: a new signature is
   * fetched and the user signed in again, once per attempt. A second expiry in the same attempt
   * (the renewed signature expired as well) fails the session, so the chat offers "重新连接"
   * rather than asking the server again and again.
   */
  renewSignature(): void {
    const { status, userId } = this.state;
    if (status !== 'connected') return;
    const api = this.api;
    if (this.renewed || api === undefined) {
      LogUtil.e('IM signature expired; not renewed again');
      this.nextEpoch();
      this.attempt = undefined;
      this.setState({ status: 'failed', userId });
      return;
    }
    this.renewed = true;
    LogUtil.e('IM signature expired; renewing');
    void this.start(api);
  }

  /**
   * The "重新连接" action: after a failure fetches the signature again and signs in; while an
   * attempt runs, waits for it; when connected, or signed out (no session to go back to), leaves
   * the session as it is. Never rejects.
   */
  reconnect(): Promise<ImSessionState> {
    const { status } = this.state;
    if (status === 'connecting' && this.attempt !== undefined) return this.attempt;
    if (status !== 'failed') return Promise.resolve(this.state);
    return this.connect(this.api);
  }

  /**
   * Signs in as `userId` with a signature already fetched; another user still signed in is signed
   * out first. Resolves with the session; never rejects.
   */
  login(userId: string, userSig: string): Promise<ImSessionState> {
    this.sessionAsked.open();
    return this.signIn(userId, userSig, this.nextEpoch());
  }

  /**
   * Ends the IM session of the user who leaves: at once nothing of it can be used any more, and
   * the IM service signs out after whatever it is doing. Never rejects.
   */
  logout(): Promise<void> {
    this.nextEpoch();
    this.attempt = undefined;
    this.setState(SIGNED_OUT);
    return this.enqueue(() => this.signOutService()).catch((error: unknown) =>
      LogUtil.error('IM logout', error),
    );
  }

  /** Deletes the conversation "c2c_" + peer; completes when the service has answered. */
  async deleteConversation(peerUserId: string): Promise<void> {
    try {
      const result = await this.enqueue(async () =>
        (await this.needed()).deleteConversation(`c2c_${peerUserId}`),
      );
      if (result.code === 0) LogUtil.e('删除成功');
    } catch (error) {
      LogUtil.error('IM deleteConversation', error);
    }
  }

  /**
   * Every peer the signed-in user has a one-to-one conversation with, read on the queue; [] when
   * it cannot be read (logged).
   */
  async c2cPeers(): Promise<string[]> {
    try {
      return await this.enqueue(async () => (await this.needed()).getC2CPeerIds());
    } catch (error) {
      LogUtil.error('IM getC2CPeerIds', error);
      return [];
    }
  }

  /**
   * Clears the history of, and deletes, the one-to-one conversation with each of `peers` but
   * `except` (the shared online service, which the caller handles itself). One task on the
   * queue, taken at once, so a sign-out started after it waits for it even while `peers` is
   * still being read. Completes when done; failures are logged.
   */
  async cleanConversations(peers: Promise<readonly string[]>, except: string): Promise<void> {
    try {
      await this.enqueue(async () => {
        const sdk = await this.needed();
        const distinct = [...new Set(await peers)].filter((peer) => peer !== '' && peer !== except);
        for (const peer of distinct) {
          await logged('clearC2CHistory', sdk.clearC2CHistory(peer));
          await logged('deleteConversation', sdk.deleteConversation(`c2c_${peer}`));
        }
      });
    } catch (error) {
      LogUtil.error('IM clean-up', error);
    }
  }

  /** Clears the one-to-one history with a peer; completes when the service has answered. */
  async cleanMessageHistory(peerUserId: string): Promise<void> {
    try {
      const result = await this.enqueue(async () =>
        (await this.needed()).clearC2CHistory(peerUserId),
      );
      if (result.code === 0) LogUtil.e('删除成功');
    } catch (error) {
      LogUtil.error('IM clearC2CHistory', error);
    }
  }

  /**
   * The IM service for the chat page and the message centre, bound to the session that is
   * connected: waits while it is connecting, and rejects (code IM_ERR_NOT_LOGGED_IN) when there is
   * none. The handle stops working when the session ends, whoever signs in next. Starts IM if it
   * has not started yet, once a session has been asked for.
   */
  async sdk(): Promise<ImSdk> {
    await this.sessionAsked.wait();
    this.init();
    await this.settled();
    const handle = this.handle;
    if (handle === undefined) throw new ImError(IM_ERR_NOT_LOGGED_IN, 'chat not connected');
    return handle;
  }

  /**
   * The handle `sdk()` would answer with, when there is one now: a page of a connected session
   * can ask the service in the same turn instead of a turn later.
   */
  connectedSdk(): ImSdk | undefined {
    if (this.state.status !== 'connected' || this.handle?.live !== true) return undefined;
    return this.handle;
  }

  /** A new attempt: the signature fetched, then the IM sign-in. */
  private start(api: ApiClient): Promise<ImSessionState> {
    this.api = api;
    const epoch = this.nextEpoch();
    this.setState({ status: 'connecting', userId: '' });
    const attempt = this.fetchAndSignIn(api, epoch).catch((error: unknown) => {
      LogUtil.error('IM connect', error);
      if (epoch === this.epoch) this.setState({ status: 'failed', userId: '' });
      return this.state;
    });
    this.attempt = attempt;
    return attempt;
  }

  private async fetchAndSignIn(api: ApiClient, epoch: number): Promise<ImSessionState> {
    const result = await api.call(getSig, undefined);
    if (epoch !== this.epoch) return this.state;
    if (!result.ok) {
      await this.enqueue(() => this.signOutService());
      if (epoch === this.epoch) this.setState({ status: 'failed', userId: '' });
      return this.state;
    }
    LogUtil.e(JSON.stringify({ ...result.value, sig: '' }));
    return this.signIn(result.value.userId, result.value.sig, epoch);
  }

  private signIn(userId: string, userSig: string, epoch: number): Promise<ImSessionState> {
    this.setState({ status: 'connecting', userId });
    const superseded = this.superseded;
    return this.enqueue(async () => {
      if (epoch !== this.epoch) return this.state;
      // Waits for IM to start; a sign-out or a newer attempt meanwhile lets the queue go on.
      const sdk = await Promise.race([this.loaded(), superseded.wait().then(() => undefined)]);
      if (sdk === undefined || epoch !== this.epoch) return this.state;
      const current = sdk.currentUserId();
      if (current !== '' && current !== userId) await this.signOutService();
      const result = await sdk.login(userId, userSig);
      if (result.code !== 0) LogUtil.e(`IM login failed: ${result.code} ${result.desc ?? ''}`);
      // A later attempt or a sign-out is queued behind this one and settles the session.
      if (epoch !== this.epoch) return this.state;
      this.setState({ status: result.code === 0 ? 'connected' : 'failed', userId }, sdk);
      return this.state;
    }).catch((error: unknown): ImSessionState => {
      LogUtil.error('IM login', error);
      if (epoch === this.epoch) this.setState({ status: 'failed', userId });
      return this.state;
    });
  }

  private async signOutService(): Promise<void> {
    const sdk = this._coreInstance;
    if (sdk === undefined) return;
    const result = await sdk.logout();
    if (result.code !== 0) LogUtil.e(`IM logout failed: ${result.code} ${result.desc ?? ''}`);
  }

  private nextEpoch(): number {
    this.epoch += 1;
    this.superseded.open();
    this.superseded = new Gate();
    return this.epoch;
  }

  /** The SDK for an operation that needs it: starts IM if it has not started yet. */
  private needed(): Promise<ImSdk> {
    this.startGate.open();
    return this.loaded();
  }

  /**
   * The SDK once IM has started and it is loaded and initialised; rejects when loading or
   * initialising fails (the next call tries again).
   */
  private loaded(): Promise<ImSdk> {
    return this.startGate.wait().then(() => {
      if (this._coreInstance !== undefined) return this._coreInstance;
      if (this.loading !== undefined) return this.loading;
      const loading = this.load();
      this.loading = loading;
      loading.then(
        (sdk) => {
          if (this.loading === loading) this._coreInstance = sdk;
        },
        () => {
          if (this.loading === loading) this.loading = undefined;
        },
      );
      return loading;
    });
  }

  private async load(): Promise<ImSdk> {
    const sdk = await this.createSdk();
    const appId = Number.parseInt(buildSettings().imAppId, 10);
    const result = await sdk.init(Number.isNaN(appId) ? 0 : appId, this.connectionListener);
    if (result.code !== 0) {
      throw new ImError(result.code, `IM init failed: ${result.code} ${result.desc ?? ''}`);
    }
    return sdk;
  }

  /** `sdk` is the service a connected session is signed in on. */
  private setState(next: ImSessionState, sdk?: ImSdk): void {
    const previous = this.state;
    if (previous.status === next.status && previous.userId === next.userId) return;
    this.handle?.end();
    this.handle = undefined;
    this.state = next;
    if (next.status === 'connected' && sdk !== undefined) {
      this.handle = new SessionBoundSdk(sdk, next.userId);
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Resolves once the session is not connecting any more. */
  private settled(): Promise<ImSessionState> {
    if (this.state.status !== 'connecting') return Promise.resolve(this.state);
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.state.status === 'connecting') return;
        stop();
        resolve(this.state);
      });
    });
  }

  /** Runs `op` after every operation queued before it, whether they failed or not. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Waits for one clean-up call and logs how it ended; never rejects. */
async function logged(what: string, call: Promise<ImResult>): Promise<void> {
  try {
    const result = await call;
    if (result.code === 0) LogUtil.e('删除成功');
    else LogUtil.e(`IM ${what}: ${result.code} ${result.desc ?? ''}`);
  } catch (error) {
    LogUtil.error(`IM ${what}`, error);
  }
}

/** The idle callback where the platform has one (browsers, React Native); absent in some. */
interface IdleGlobals {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** The process's IM session; a fresh one for each test. Ending it lets go of its handle. */
export const imSession = processWide(
  () => new ImSession(),
  (session) => session.release(),
);
