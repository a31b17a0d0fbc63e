import { buildSettings } from '@/common/build_settings';
import { LogUtil } from '@/common/log_utils';
import { createImSdk } from '@/platform/im';
import { Gate } from '@/platform/im/im_error';
import type { ImConnectionListener, ImSdk } from '@/platform/im/types';

/** The app reacts to no connection event: the session stays as the SDK leaves it. */
const connectionListener: ImConnectionListener = {
  onConnecting: () => undefined,
  onConnectSuccess: () => undefined,
  onConnectFailed: () => undefined,
  onKickedOffline: () => undefined,
  onUserSigExpired: () => undefined,
  onSelfInfoUpdated: () => undefined,
  onUserStatusChanged: () => undefined,
  onUserInfoChanged: () => undefined,
  onAllReceiveMessageOptChanged: () => undefined,
  onLog: () => undefined,
  onExperimental: () => undefined,
};

/** The process-wide IM session: initialised by each main shell, signed in by its view-model. */
export class ImInit {
  /** The one handle to the IM service; set by the first `init`. */
  static _coreInstance: ImSdk | undefined;
  /** Makes the handle; tests put a fake here before the first `init`. */
  static createSdk: () => ImSdk = createImSdk;

  private static initCalled = new Gate();

  /** For tests: no IM handle, no initialisation seen. */
  static reset(): void {
    ImInit._coreInstance = undefined;
    ImInit.createSdk = createImSdk;
    ImInit.initCalled = new Gate();
  }

  /** Starts initialising the IM service with this build's application id; does not wait. */
  static init(): void {
    ImInit._coreInstance ??= ImInit.createSdk();
    const sdk = ImInit._coreInstance;
    const appId = Number.parseInt(buildSettings().imAppId, 10);
    sdk.init(Number.isNaN(appId) ? 0 : appId, connectionListener).then(
      (result) => {
        if (result.code !== 0) LogUtil.e(`IM init failed: ${result.code} ${result.desc ?? ''}`);
      },
      (error: unknown) => LogUtil.error('IM init', error),
    );
    ImInit.initCalled.open();
  }

  /** Signs the IM user in; the service queues it behind an initialisation still under way. */
  static login(userId: string, userSig: string): void {
    ImInit.core()
      .login(userId, userSig)
      .then(
        (result) => {
          if (result.code !== 0) LogUtil.e(`IM login failed: ${result.code} ${result.desc ?? ''}`);
        },
        (error: unknown) => LogUtil.error('IM login', error),
      );
  }

  /** Deletes the conversation "c2c_" + peer; completes when the service has answered. */
  static async deleteConversation(peerUserId: string): Promise<void> {
    try {
      const result = await ImInit.core().deleteConversation(`c2c_${peerUserId}`);
      if (result.code === 0) LogUtil.e('删除成功');
    } catch (error) {
      LogUtil.error('IM deleteConversation', error);
    }
  }

  /** Clears the one-to-one history with a peer; completes when the service has answered. */
  static async cleanMessageHistory(peerUserId: string): Promise<void> {
    try {
      const result = await ImInit.core().clearC2CHistory(peerUserId);
      if (result.code === 0) LogUtil.e('删除成功');
    } catch (error) {
      LogUtil.error('IM clearC2CHistory', error);
    }
  }

  /** The initialised IM service, for the chat page and the message centre. */
  static async sdk(): Promise<ImSdk> {
    await ImInit.initCalled.wait();
    return ImInit.core();
  }

  private static core(): ImSdk {
    const sdk = ImInit._coreInstance;
    if (sdk === undefined) throw new Error('ImInit.init has not run');
    return sdk;
  }
}
