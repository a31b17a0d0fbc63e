import { IM_ERR_BAD_ANSWER, IM_ERR_NETWORK } from '@/platform/im/im_error';
import {
  callRequest,
  type Decoded,
  decodeAnswer,
  decodeConversations,
  decodeHistory,
  decodeMessage,
  decodeMessages,
  decodeUploadUrl,
  uploadRequest,
} from '@/platform/im/local_wire';

const bad = (desc: string): Decoded<never> => ({ ok: false, code: IM_ERR_BAD_ANSWER, desc });

const wire = { id: 'm1', seq: 1, from: 'gw1', to: 'u1', type: 'text', text: '您好', time: 1000 };
const received = {
  id: 'm1',
  from: 'gw1',
  to: 'u1',
  isSelf: false,
  type: 'text',
  text: '您好',
  time: 1000,
};

describe('the local IM envelope', () => {
  it.each<[string, number, string, Decoded<unknown>]>([
    ['data of a code-0 answer', 200, '{"code":0,"data":[1]}', { ok: true, value: [1] }],
    ['no data at all', 200, '{"code":0}', { ok: true, value: undefined }],
    [
      "the service's own code and message",
      200,
      '{"code":70001,"message":"userSig invalid"}',
      { ok: false, code: 70001, desc: 'userSig invalid' },
    ],
    ['a code without message', 200, '{"code":40001}', { ok: false, code: 40001, desc: '' }],
    ['an HTTP error', 500, '{"code":0}', { ok: false, code: IM_ERR_NETWORK, desc: 'HTTP 500' }],
    ['an HTML page', 200, '<html>busy</html>', bad('answer is not JSON')],
    ['a cut-off body', 200, '{"code":0,"da', bad('answer is not JSON')],
    ['an empty body', 200, '', bad('answer is not JSON')],
    ['a list', 200, '[{"code":0}]', bad('answer is not an object')],
    ['null', 200, 'null', bad('answer is not an object')],
    ['a code as text', 200, '{"code":"0","data":1}', bad('answer has no code')],
    ['a fractional code', 200, '{"code":0.5}', bad('answer has no code')],
    ['no code', 200, '{"data":[]}', bad('answer has no code')],
  ])('%s', (_case, status, text, expected) => {
    expect(decodeAnswer({ status, text })).toEqual(expected);
  });
});

describe('local IM records', () => {
  it.each<[string, unknown, Decoded<unknown>]>([
    [
      'a text, a picture from here and a card, each with its number',
      [
        wire,
        { id: 'm2', seq: 2, from: 'u1', to: 'gw1', type: 'image', url: 'https://i/a.png', time: 2 },
        { id: 'm3', seq: 3, from: 'gw1', to: 'u1', type: 'custom', data: '{"k":1}', time: 3 },
      ],
      {
        ok: true,
        value: [
          { seq: 1, message: received },
          {
            seq: 2,
            message: {
              id: 'm2',
              from: 'u1',
              to: 'gw1',
              isSelf: true,
              type: 'image',
              url: 'https://i/a.png',
              time: 2,
            },
          },
          {
            seq: 3,
            message: {
              id: 'm3',
              from: 'gw1',
              to: 'u1',
              isSelf: false,
              type: 'custom',
              data: '{"k":1}',
              time: 3,
            },
          },
        ],
      },
    ],
    [
      'records it cannot read left out',
      [
        { ...wire, seq: undefined },
        { ...wire, seq: '1' },
        { ...wire, time: 1.5 },
        { ...wire, from: null },
        'm1',
        null,
        wire,
      ],
      { ok: true, value: [{ seq: 1, message: received }] },
    ],
    [
      'a kind it has no name for, or none at all, still there as unknown',
      [
        { ...wire, type: 'sticker', text: undefined },
        { ...wire, id: 'm2', seq: 2, type: undefined, text: undefined },
      ],
      {
        ok: true,
        value: [
          { seq: 1, message: { ...received, type: 'unknown', text: undefined } },
          { seq: 2, message: { ...received, id: 'm2', type: 'unknown', text: undefined } },
        ],
      },
    ],
    [
      'a voice message and a file, with their lengths, sizes and names',
      [
        { ...wire, type: 'voice', text: undefined, url: 'https://v/a.m4a', seconds: 7, size: 9 },
        { ...wire, seq: 2, type: 'file', text: undefined, name: 'a.pdf', size: 2048, seconds: -1 },
      ],
      {
        ok: true,
        value: [
          {
            seq: 1,
            message: {
              ...received,
              type: 'voice',
              text: undefined,
              url: 'https://v/a.m4a',
              seconds: 7,
              size: 9,
            },
          },
          {
            seq: 2,
            message: { ...received, type: 'file', text: undefined, name: 'a.pdf', size: 2048 },
          },
        ],
      },
    ],
    ['an object instead of a list', { messages: [wire] }, bad('messages: not a list')],
    ['nothing', undefined, bad('messages: not a list')],
  ])('messages: %s', (_case, data, expected) => {
    expect(decodeMessages(data, 'u1')).toEqual(expected);
  });

  it.each<[string, unknown, Decoded<unknown>]>([
    [
      'with a last message, without one, and with one it cannot read',
      [
        { peerId: 'gw1', lastMessage: wire, unreadCount: 2 },
        { peerId: 'gw2', lastMessage: null },
        { peerId: 'gw3', lastMessage: { id: 'x' }, unreadCount: 'many' },
      ],
      {
        ok: true,
        value: [
          {
            conversation: {
              conversationID: 'c2c_gw1',
              peerId: 'gw1',
              lastMessage: received,
              unreadCount: 2,
              showName: '',
              isPinned: false,
              mentions: [],
            },
            lastSeq: 1,
          },
          {
            conversation: {
              conversationID: 'c2c_gw2',
              peerId: 'gw2',
              lastMessage: null,
              unreadCount: 0,
              showName: '',
              isPinned: false,
              mentions: [],
            },
            lastSeq: 0,
          },
          {
            conversation: {
              conversationID: 'c2c_gw3',
              peerId: 'gw3',
              lastMessage: null,
              unreadCount: 0,
              showName: '',
              isPinned: false,
              mentions: [],
            },
            lastSeq: 0,
          },
        ],
      },
    ],
    [
      'no peer, an empty or a numeric one left out',
      [{ lastMessage: null }, { peerId: '' }, { peerId: 7 }, []],
      { ok: true, value: [] },
    ],
    ['null', null, bad('conversations: not a list')],
  ])('conversations: %s', (_case, data, expected) => {
    expect(decodeConversations(data, 'u1')).toEqual(expected);
  });

  it('reads a page of history and whether there is more before it', () => {
    expect(decodeHistory({ messages: [wire, { id: 'x' }], more: true }, 'u1')).toEqual({
      ok: true,
      value: { messages: [{ seq: 1, message: received }], more: true },
    });
    expect(decodeHistory({ messages: [], more: 'yes' }, 'u1')).toEqual({
      ok: true,
      value: { messages: [], more: false },
    });
    expect(decodeHistory([wire], 'u1')).toEqual(bad('history: not an object'));
    expect(decodeHistory({ more: true }, 'u1')).toEqual(bad('history: no messages'));
  });

  it('reads the stored message of a send and the address of an upload', () => {
    expect(decodeMessage(wire, 'u1')).toEqual({ ok: true, value: { seq: 1, message: received } });
    expect(decodeMessage({}, 'u1')).toEqual(bad('not a message'));
    expect(decodeUploadUrl({ url: 'https://host/u/a.png' })).toEqual({
      ok: true,
      value: 'https://host/u/a.png',
    });
    expect(decodeUploadUrl({ url: 3 })).toEqual(bad('upload: no url'));
    expect(decodeUploadUrl('https://host/u/a.png')).toEqual(bad('upload: no url'));
  });
});

describe('local IM requests', () => {
  const session = { userId: 'u 1', userSig: 'a+b/c=' };

  it('posts JSON with the credentials, and uploads with them in the query', () => {
    expect(
      callRequest('http://host/im/', 'messages', { peerId: 'gw1', afterSeq: 3 }, session),
    ).toEqual({
      url: 'http://host/im/messages',
      body: '{"peerId":"gw1","afterSeq":3,"userId":"u 1","userSig":"a+b/c="}',
      contentType: 'application/json',
    });
    expect(uploadRequest('http://host/im/', session, 'bytes', 'image/png')).toEqual({
      url: 'http://host/im/upload?userId=u%201&userSig=a%2Bb%2Fc%3D',
      body: 'bytes',
      contentType: 'image/png',
    });
  });
});
