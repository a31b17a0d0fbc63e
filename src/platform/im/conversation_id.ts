/** The app names one-to-one conversations "c2c_" + peer; the Tencent SDK names them "C2C" + peer. */
const APP_PREFIX = 'c2c_';
// The SDK's TYPES.CONV_C2C, written out so that this module does not load the SDK; the codec's
// tests hold the two equal.
const SDK_PREFIX = 'C2C';

export function appConversationId(peerId: string): string {
  return APP_PREFIX + peerId;
}

/** The peer of an app conversation id, or undefined when it is not a one-to-one id. */
export function peerOfAppConversationId(conversationId: string): string | undefined {
  if (!conversationId.startsWith(APP_PREFIX)) return undefined;
  const peer = conversationId.slice(APP_PREFIX.length);
  return peer === '' ? undefined : peer;
}

export function toSdkConversationId(conversationId: string): string | undefined {
  const peer = peerOfAppConversationId(conversationId);
  return peer === undefined ? undefined : SDK_PREFIX + peer;
}

/** The app's id for an SDK conversation id; undefined for groups and system conversations. */
export function fromSdkConversationId(sdkConversationId: string): string | undefined {
  if (!sdkConversationId.startsWith(SDK_PREFIX)) return undefined;
  const peer = sdkConversationId.slice(SDK_PREFIX.length);
  return peer === '' ? undefined : appConversationId(peer);
}
