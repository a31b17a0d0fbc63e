import type { ApiClient } from '@/api/client';
import type { ImSdk } from '@/platform/im/types';
import { imSession, type ImSessionState } from '@/session/im_session';

/** The process's IM session under its own name: each member reads the current `imSession()`. */
export class ImInit {
  static get _coreInstance(): ImSdk | undefined {
    return imSession()._coreInstance;
  }

  static set _coreInstance(sdk: ImSdk | undefined) {
    imSession()._coreInstance = sdk;
  }

  static get createSdk(): () => ImSdk | Promise<ImSdk> {
    return imSession().createSdk;
  }

  static set createSdk(create: () => ImSdk | Promise<ImSdk>) {
    imSession().createSdk = create;
  }

  static get session(): ImSessionState {
    return imSession().session;
  }

  static readonly subscribe = (listener: () => void): (() => void) =>
    imSession().subscribe(listener);

  static init(): void {
    imSession().init();
  }

  static startWhenIdle(): () => void {
    return imSession().startWhenIdle();
  }

  static connect(api?: ApiClient): Promise<ImSessionState> {
    return imSession().connect(api);
  }

  static renewSignature(): void {
    imSession().renewSignature();
  }

  static reconnect(): Promise<ImSessionState> {
    return imSession().reconnect();
  }

  static login(userId: string, userSig: string): Promise<ImSessionState> {
    return imSession().login(userId, userSig);
  }

  static logout(): Promise<void> {
    return imSession().logout();
  }

  static deleteConversation(peerUserId: string): Promise<void> {
    return imSession().deleteConversation(peerUserId);
  }

  static c2cPeers(): Promise<string[]> {
    return imSession().c2cPeers();
  }

  static cleanConversations(peers: Promise<readonly string[]>, except: string): Promise<void> {
    return imSession().cleanConversations(peers, except);
  }

  static cleanMessageHistory(peerUserId: string): Promise<void> {
    return imSession().cleanMessageHistory(peerUserId);
  }

  static sdk(): Promise<ImSdk> {
    return imSession().sdk();
  }
}
