import {
  appConversationId,
  fromSdkConversationId,
  peerOfAppConversationId,
  toSdkConversationId,
} from '@/platform/im/conversation_id';

describe('conversation ids', () => {
  it.each([
    ['c2c_u1', 'u1', 'C2Cu1'],
    ['c2c_gw1001', 'gw1001', 'C2Cgw1001'],
  ])('app id %s is peer %s and SDK id %s, both ways', (appId, peer, sdkId) => {
    expect(appConversationId(peer)).toBe(appId);
    expect(peerOfAppConversationId(appId)).toBe(peer);
    expect(toSdkConversationId(appId)).toBe(sdkId);
    expect(fromSdkConversationId(sdkId)).toBe(appId);
  });

  it.each(['GROUP@TGS#1', '@TIM#SYSTEM', 'C2C'])(
    'SDK id %s is no one-to-one conversation',
    (id) => {
      expect(fromSdkConversationId(id)).toBeUndefined();
    },
  );

  it.each(['u1', 'C2Cu1', 'c2c_'])('app id %s is not accepted', (id) => {
    expect(toSdkConversationId(id)).toBeUndefined();
  });
});
