import { sdkConversation, sdkMessage, TYPES } from '@/platform/im/__tests__/tencent_fixtures';
import { ImError } from '@/platform/im/im_error';
import {
  type CodecContext,
  conversationsFromSdk,
  filePayload,
  messageFromSdk,
  messageOptions,
  messagePageOf,
  sdkConversationIdOfPeer,
  sdkFailureOf,
  textPayload,
} from '@/platform/im/tencent_codec';
import type { ImConversation, ImMessage } from '@/platform/im/types';

const context: CodecContext = { types: TYPES, selfId: 'u1' };

const received = { id: 'x1', from: 'gw1', to: 'u1', isSelf: false, time: 20_000 };

describe('SDK messages in the app form', () => {
  it.each<[string, unknown, ImMessage | undefined]>([
    ['a text from the peer', sdkMessage({}), { ...received, type: 'text', text: '您好' }],
    [
      'a text sent from here (flow "out")',
      sdkMessage({ from: 'u1', to: 'gw1', flow: 'out', payload: { text: '你好' } }),
      { ...received, from: 'u1', to: 'gw1', isSelf: true, type: 'text', text: '你好' },
    ],
    [
      'a text the user sent from another device (own id, flow "in")',
      sdkMessage({ from: 'u1', to: 'gw1' }),
      { ...received, from: 'u1', to: 'gw1', isSelf: true, type: 'text', text: '您好' },
    ],
    [
      'an image: the first size of its list',
      sdkMessage({
        type: TYPES.MSG_IMAGE,
        payload: { imageInfoArray: [{ url: 'https://cdn/a.jpg' }, { url: 'https://cdn/b.jpg' }] },
      }),
      { ...received, type: 'image', url: 'https://cdn/a.jpg' },
    ],
    [
      'an image with only imageUrl',
      sdkMessage({
        type: TYPES.MSG_IMAGE,
        payload: { imageInfoArray: [{ imageUrl: 'https://i' }] },
      }),
      { ...received, type: 'image', url: 'https://i' },
    ],
    [
      'a video with only remoteVideoUrl',
      sdkMessage({ type: TYPES.MSG_VIDEO, payload: { remoteVideoUrl: 'https://v.mp4' } }),
      { ...received, type: 'video', url: 'https://v.mp4' },
    ],
    [
      'a custom message (the WeChat card)',
      sdkMessage({ type: TYPES.MSG_CUSTOM, payload: { data: '{"kind":"wechat_card"}' } }),
      { ...received, type: 'custom', data: '{"kind":"wechat_card"}' },
    ],
    [
      'a text without payload or time',
      { ...sdkMessage({}), payload: undefined, time: undefined },
      { ...received, type: 'text', time: 0 },
    ],
    ['a group message', sdkMessage({ conversationID: 'GROUP@TGS#1' }), undefined],
    ['a system notice', sdkMessage({ conversationID: String(TYPES.CONV_SYSTEM) }), undefined],
    ['a voice message (not shown by the app)', sdkMessage({ type: TYPES.MSG_AUDIO }), undefined],
    ['a record without ID', { ...sdkMessage({}), ID: undefined }, undefined],
    ['a record with a numeric sender', { ...sdkMessage({}), from: 7 }, undefined],
    ['not a record', 'TIMTextElem', undefined],
  ])('%s', (_case, record, expected) => {
    expect(messageFromSdk(record, context)).toEqual(expected);
  });
});

describe('SDK conversation lists in the app form', () => {
  const lastText = {
    fromAccount: 'gw1',
    type: TYPES.MSG_TEXT,
    messageForShow: '您好',
    lastTime: 10,
  };

  it.each<[string, unknown[], ImConversation[]]>([
    [
      'a one-to-one conversation with its shortened last message',
      [sdkConversation({ unreadCount: 2, lastMessage: lastText })],
      [
        {
          conversationID: 'c2c_gw1',
          peerId: 'gw1',
          unreadCount: 2,
          lastMessage: {
            id: 'gw1-10',
            from: 'gw1',
            to: 'u1',
            isSelf: false,
            type: 'text',
            text: '您好',
            time: 10_000,
          },
        },
      ],
    ],
    [
      'the own last message, with its ID and a custom payload',
      [
        sdkConversation({
          lastMessage: {
            ID: 'x9',
            fromAccount: 'u1',
            type: TYPES.MSG_CUSTOM,
            payload: { data: 'card' },
            lastTime: 3,
          },
        }),
      ],
      [
        {
          conversationID: 'c2c_gw1',
          peerId: 'gw1',
          unreadCount: 0,
          lastMessage: {
            id: 'x9',
            from: 'u1',
            to: 'gw1',
            isSelf: true,
            type: 'custom',
            data: 'card',
            time: 3_000,
          },
        },
      ],
    ],
    [
      'groups and system conversations left out; no or unknown last message is null',
      [
        sdkConversation({ conversationID: 'GROUP@TGS#1', type: TYPES.CONV_GROUP }),
        sdkConversation({ conversationID: String(TYPES.CONV_SYSTEM) }),
        sdkConversation({ conversationID: 'C2Ca', lastMessage: null }),
        sdkConversation({ conversationID: 'C2Cb', lastMessage: { type: TYPES.MSG_GRP_TIP } }),
        { conversationID: 'C2C' },
        { unreadCount: 1 },
      ],
      [
        { conversationID: 'c2c_a', peerId: 'a', unreadCount: 0, lastMessage: null },
        { conversationID: 'c2c_b', peerId: 'b', unreadCount: 0, lastMessage: null },
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(conversationsFromSdk(list, context)).toEqual(expected);
  });

  it('reads a list that is not one as empty', () => {
    expect(conversationsFromSdk({ conversationList: [] }, context)).toEqual([]);
  });
});

describe('what the app sends to the SDK', () => {
  it('addresses a peer in the SDK form of our conversation ids', () => {
    expect(sdkConversationIdOfPeer('gw1')).toBe(`${TYPES.CONV_C2C}gw1`);
    expect(sdkConversationIdOfPeer('')).toBeUndefined();
  });

  it('creates one-to-one messages with the payload of each kind', () => {
    const blob = new Blob(['x']);
    expect(messageOptions(TYPES, 'gw1', textPayload('你好'))).toEqual({
      to: 'gw1',
      conversationType: 'C2C',
      payload: { text: '你好' },
    });
    expect(filePayload({ uri: 'blob:1', mimeType: 'image/png', file: blob })).toEqual({
      file: blob,
    });
    expect(filePayload({ uri: 'file:///a.mp4', mimeType: 'video/mp4' })).toEqual({
      file: { uri: 'file:///a.mp4', type: 'video/mp4', name: 'file' },
    });
  });
});

describe('SDK answers', () => {
  it.each<[string, unknown, ReturnType<typeof messagePageOf>]>([
    [
      'a last page',
      { messageList: [1, 2], isCompleted: true, nextReqMessageID: 'm0' },
      { messages: [1, 2], next: undefined },
    ],
    [
      'a page with more before it',
      { messageList: [3], isCompleted: false, nextReqMessageID: 'm2' },
      { messages: [3], next: 'm2' },
    ],
    [
      'an unfinished page without a next id (no endless asking)',
      { messageList: [], isCompleted: false, nextReqMessageID: '' },
      { messages: [], next: undefined },
    ],
    ['no page at all', null, { messages: [], next: undefined }],
  ])('history: %s', (_case, data, expected) => {
    expect(messagePageOf(data)).toEqual(expected);
  });

  it('keeps the code of an SDK rejection and passes other errors on as they are', () => {
    const failure = sdkFailureOf({ code: 2702, message: 'no such conversation' });
    expect(failure).toBeInstanceOf(ImError);
    expect(failure).toMatchObject({ code: 2702, message: 'no such conversation' });
    expect(sdkFailureOf(new TypeError('x is undefined'))).toBeUndefined();
  });
});
