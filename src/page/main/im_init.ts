import { apiClient, type ApiClient } from '@/api/client';
import { getSig } from '@/api/im_session';
import { buildSettings } from '@/common/build_settings';
import { LogUtil } from '@/common/log_utils';
import { loadImSdk } from '@/platform/im';
import { Gate, IM_ERR_NOT_LOGGED_IN, ImError } from '@/platform/im/im_error';
import type { ImConnectionListener, ImSdk } from '@/platform/im/types';
import { SessionBoundSdk } from '@/session/session_bound_sdk';

/**
 * The one connection event the app answers is an expired signature: a chat that silently stops
 * is a fault. Everything else, being kicked offline by another sign-in included, leaves the
 * session as the SDK leaves it.
 */
const connectionListener: ImConnectionListener = {
  onConnecting: () => undefined,
  onConnectSuccess: () => undefined,
  onConnectFailed: () => undefined,
  onKickedOffline: () => undefined,
  onUserSigExpired: () => ImInit.renewSignature(),
  onSelfInfoUpdated: () => undefined,
  onUserStatusChanged: () => undefined,
  onUserInfoChanged: () => undefined,
  onAllReceiveMessageOptChanged: () => undefined,
  onLog: () => undefined,
  onExperimental: () => undefined,
};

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
export class ImInit {
  /** The one handle to the IM service, once loaded and initialised. */
  static _coreInstance: ImSdk | undefined;
  /** Makes the handle when IM starts; tests put a fake here. */
  static createSdk: () => ImSdk | Promise<ImSdk> = () => loadImSdk();

  /** Opened by the first start; nothing loads the SDK before it. */
  private static startGate = new Gate();
  /** The load under way or done; dropped when it fails, so the next need loads again. */
  private static loading: Promise<ImSdk> | undefined;
  /** A session has been asked for (`connect`, `login`): `sdk()` waits for no less. */
  private static sessionAsked = new Gate();
  /** Opened when the current epoch ends, to release work that waits for IM to start. */
  private static superseded = new Gate();
  private static state: ImSessionState = SIGNED_OUT;
  private static readonly listeners = new Set<() => void>();
  /** Grows with every new attempt and every sign-out; work of an older one is dropped. */
  private static epoch = 0;
  private static queue: Promise<unknown> = Promise.resolve();
  private static attempt: Promise<ImSessionState> | undefined;
  /** The API client of the last `connect`, for `reconnect`. */
  private static api: ApiClient | undefined;
  /** What `sdk()` hands out while connected; ended with the session. */
  private static handle: SessionBoundSdk | undefined;
  /** The current attempt has renewed its signature once; a further expiry is not renewed. */
  private static renewed = false;

  /** For tests: no IM handle, not started, nothing loading, no session. */
  static reset(): void {
    ImInit.handle?.end();
    ImInit.handle = undefined;
    ImInit._coreInstance = undefined;
    ImInit.createSdk = () => loadImSdk();
    ImInit.startGate = new Gate();
    ImInit.loading = undefined;
    ImInit.sessionAsked = new Gate();
    ImInit.superseded = new Gate();
    ImInit.state = SIGNED_OUT;
    ImInit.listeners.clear();
    ImInit.epoch = 0;
    ImInit.queue = Promise.resolve();
    ImInit.attempt = undefined;
    ImInit.api = undefined;
    ImInit.renewed = false;
  }

  /** The session as it is now; a new object on every change. */
  static get session(): ImSessionState {
    return ImInit.state;
  }

  /** Calls `listener` on every change of `session`; returns the unsubscribe. */
  static readonly subscribe = (listener: () => void): (() => void) => {
    ImInit.listeners.add(listener);
    return () => ImInit.listeners.delete(listener);
  };

  /**
   * Starts IM: loads the SDK's module and initialises it with this build's application id, once
   * (again only after a failed load); does not wait.
   */
  static init(): void {
    ImInit.needed().catch((error: unknown) => LogUtil.error('IM init', error));
  }

  /**
   * Starts IM when the app is next idle; the home page asks once its first content is on screen.
   * Returns the cancel, for a page that goes before then.
   */
  static startWhenIdle(): () => void {
    if (ImInit.startGate.isOpen) return () => undefined;
    const start = () => ImInit.init();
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
  static connect(api: ApiClient = apiClient): Promise<ImSessionState> {
    ImInit.renewed = false;
    ImInit.sessionAsked.open();
    return ImInit.start(api);
  }

  /**
   * The SDK says the signature has expired and has signed the user out: a new signature is
   * fetched and the user signed in again, once per attempt. A second expiry in the same attempt
   * (the renewed signature expired as well) fails the session, so the chat offers "重新连接"
   * rather than asking the server again and again.
   */
  static renewSignature(): void {
    const { status, userId } = ImInit.state;
    if (status !== 'connected') return;
    const api = ImInit.api;
    if (ImInit.renewed || api === undefined) {
      LogUtil.e('IM signature expired; not renewed again');
      ImInit.nextEpoch();
      ImInit.attempt = undefined;
      ImInit.setState({ status: 'failed', userId });
      return;
    }
    ImInit.renewed = true;
    LogUtil.e('IM signature expired; renewing');
    void ImInit.start(api);
  }

  /**
   * The "重新连接" action: after a failure fetches the signature again and signs in; while an
   * attempt runs, waits for it; when connected, or signed out (no session to go back to), leaves
   * the session as it is. Never rejects.
   */
  static reconnect(): Promise<ImSessionState> {
    const { status } = ImInit.state;
    if (status === 'connecting' && ImInit.attempt !== undefined) return ImInit.attempt;
    if (status !== 'failed') return Promise.resolve(ImInit.state);
    return ImInit.connect(ImInit.api);
  }

  /**
   * Signs in as `userId` with a signature already fetched; another user still signed in is signed
   * out first. Resolves with the session; never rejects.
   */
  static login(userId: string, userSig: string): Promise<ImSessionState> {
    ImInit.sessionAsked.open();
    return ImInit.signIn(userId, userSig, ImInit.nextEpoch());
  }

  /**
   * Ends the IM session of the user who leaves: at once nothing of it can be used any more, and
   * the IM service signs out after whatever it is doing. Never rejects.
   */
  static logout(): Promise<void> {
    ImInit.nextEpoch();
    ImInit.attempt = undefined;
    ImInit.setState(SIGNED_OUT);
    return ImInit.enqueue(() => ImInit.signOutService()).catch((error: unknown) =>
      LogUtil.error('IM logout', error),
    );
  }

  /** Deletes the conversation "c2c_" + peer; completes when the service has answered. */
  static async deleteConversation(peerUserId: string): Promise<void> {
    try {
      const result = await ImInit.enqueue(async () =>
        (await ImInit.needed()).deleteConversation(`c2c_${peerUserId}`),
      );
      if (result.code === 0) LogUtil.e('删除成功');
    } catch (error) {
      LogUtil.error('IM deleteConversation', error);
    }
  }

  /** Clears the one-to-one history with a peer; completes when the service has answered. */
  static async cleanMessageHistory(peerUserId: string): Promise<void> {
    try {
      const result = await ImInit.enqueue(async () =>
        (await ImInit.needed()).clearC2CHistory(peerUserId),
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
  static async sdk(): Promise<ImSdk> {
    await ImInit.sessionAsked.wait();
    ImInit.init();
    await ImInit.settled();
    const handle = ImInit.handle;
    if (handle === undefined) throw new ImError(IM_ERR_NOT_LOGGED_IN, 'chat not connected');
    return handle;
  }

  /** A new attempt: the signature fetched, then the IM sign-in. */
  private static start(api: ApiClient): Promise<ImSessionState> {
    ImInit.api = api;
    const epoch = ImInit.nextEpoch();
    ImInit.setState({ status: 'connecting', userId: '' });
    const attempt = ImInit.fetchAndSignIn(api, epoch).catch((error: unknown) => {
      LogUtil.error('IM connect', error);
      if (epoch === ImInit.epoch) ImInit.setState({ status: 'failed', userId: '' });
      return ImInit.state;
    });
    ImInit.attempt = attempt;
    return attempt;
  }

  private static async fetchAndSignIn(api: ApiClient, epoch: number): Promise<ImSessionState> {
    const result = await api.call(getSig, undefined);
    if (epoch !== ImInit.epoch) return ImInit.state;
    if (!result.ok) {
      await ImInit.enqueue(() => ImInit.signOutService());
      if (epoch === ImInit.epoch) ImInit.setState({ status: 'failed', userId: '' });
      return ImInit.state;
    }
    LogUtil.e(JSON.stringify({ ...result.value, sig: '' }));
    return ImInit.signIn(result.value.userId, result.value.sig, epoch);
  }

  private static signIn(userId: string, userSig: string, epoch: number): Promise<ImSessionState> {
    ImInit.setState({ status: 'connecting', userId });
    const superseded = ImInit.superseded;
    return ImInit.enqueue(async () => {
      if (epoch !== ImInit.epoch) return ImInit.state;
      // Waits for IM to start; a sign-out or a newer attempt meanwhile lets the queue go on.
      const sdk = await Promise.race([ImInit.loaded(), superseded.wait().then(() => undefined)]);
      if (sdk === undefined || epoch !== ImInit.epoch) return ImInit.state;
      const current = sdk.currentUserId();
      if (current !== '' && current !== userId) await ImInit.signOutService();
      const result = await sdk.login(userId, userSig);
      if (result.code !== 0) LogUtil.e(`IM login failed: ${result.code} ${result.desc ?? ''}`);
      // A later attempt or a sign-out is queued behind this one and settles the session.
      if (epoch !== ImInit.epoch) return ImInit.state;
      ImInit.setState({ status: result.code === 0 ? 'connected' : 'failed', userId }, sdk);
      return ImInit.state;
    }).catch((error: unknown): ImSessionState => {
      LogUtil.error('IM login', error);
      if (epoch === ImInit.epoch) ImInit.setState({ status: 'failed', userId });
      return ImInit.state;
    });
  }

  private static async signOutService(): Promise<void> {
    const sdk = ImInit._coreInstance;
    if (sdk === undefined) return;
    const result = await sdk.logout();
    if (result.code !== 0) LogUtil.e(`IM logout failed: ${result.code} ${result.desc ?? ''}`);
  }

  private static nextEpoch(): number {
    ImInit.epoch += 1;
    ImInit.superseded.open();
    ImInit.superseded = new Gate();
    return ImInit.epoch;
  }

  /** The SDK for an operation that needs it: starts IM if it has not started yet. */
  private static needed(): Promise<ImSdk> {
    ImInit.startGate.open();
    return ImInit.loaded();
  }

  /**
   * The SDK once IM has started and it is loaded and initialised; rejects when loading or
   * initialising fails (the next call tries again).
   */
  private static loaded(): Promise<ImSdk> {
    return ImInit.startGate.wait().then(() => {
      if (ImInit._coreInstance !== undefined) return ImInit._coreInstance;
      if (ImInit.loading !== undefined) return ImInit.loading;
      const loading = ImInit.load();
      ImInit.loading = loading;
      loading.then(
        (sdk) => {
          if (ImInit.loading === loading) ImInit._coreInstance = sdk;
        },
        () => {
          if (ImInit.loading === loading) ImInit.loading = undefined;
        },
      );
      return loading;
    });
  }

  private static async load(): Promise<ImSdk> {
    const sdk = await ImInit.createSdk();
    const appId = Number.parseInt(buildSettings().imAppId, 10);
    const result = await sdk.init(Number.isNaN(appId) ? 0 : appId, connectionListener);
    if (result.code !== 0) {
      throw new ImError(result.code, `IM init failed: ${result.code} ${result.desc ?? ''}`);
    }
    return sdk;
  }

  /** `sdk` is the service a connected session is signed in on. */
  private static setState(next: ImSessionState, sdk?: ImSdk): void {
    const previous = ImInit.state;
    if (previous.status === next.status && previous.userId === next.userId) return;
    ImInit.handle?.end();
    ImInit.handle = undefined;
    ImInit.state = next;
    if (next.status === 'connected' && sdk !== undefined) {
      ImInit.handle = new SessionBoundSdk(sdk, next.userId);
    }
    for (const listener of [...ImInit.listeners]) listener();
  }

  /** Resolves once the session is not connecting any more. */
  private static settled(): Promise<ImSessionState> {
    if (ImInit.state.status !== 'connecting') return Promise.resolve(ImInit.state);
    return new Promise((resolve) => {
      const stop = ImInit.subscribe(() => {
        if (ImInit.state.status === 'connecting') return;
        stop();
        resolve(ImInit.state);
      });
    });
  }

  /** Runs `op` after every operation queued before it, whether they failed or not. */
  private static enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = ImInit.queue.then(op);
    ImInit.queue = run.catch(() => undefined);
    return run;
  }
}

/** The idle callback where the platform has one (browsers, React Native); absent in some. */
interface IdleGlobals {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}
