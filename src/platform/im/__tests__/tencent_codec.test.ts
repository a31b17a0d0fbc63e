/*
 * Checks the translation between the chat SDK's records and the app's own message and conversation
 * forms, in both directions. For the way in, SDK-shaped records go through the codec with one
 * shared context and the results are compared with app objects; each message kind is also followed
 * through a conversation's last message to its preview text. For the way out, payloads are
 * compared with written-out values, and their field names with the SDK's own source, which is read
 * from disk as text and searched with regular expressions. The table rows are built while the
 * tests are being collected, so the constants and codec calls they use must work before the first
 * test runs.
 */
import type { Conversation } from '@tencentcloud/chat';
import { readFileSync } from 'fs';

import { sdkConversation, sdkMessage, TYPES } from '@/platform/im/__tests__/tencent_fixtures';
import { ImError } from '@/platform/im/im_error';
import { messagePreview } from '@/platform/im/message_preview';
import {
  type CodecContext,
  conversationsFromSdk,
  imagePayload,
  messageFromSdk,
  messageOptions,
  messagePageOf,
  sdkConversationIdOfPeer,
  sdkFailureOf,
  textPayload,
  userStatusesOf,
  videoPayload,
} from '@/platform/im/tencent_codec';
import type { ImConversation, ImMediaFile, ImMessage, ImMessageType } from '@/platform/im/types';

/**
 * The signed-in user is u1 throughout. Expected values rest on this: a sender equal to selfId
 * makes a message the user's own, and u1 is the receiver of what gw1 sends.
 */
const context: CodecContext = { types: TYPES, selfId: 'u1' };

/**
 * The fields shared by the expected messages; rows spread it and override what differs. Its time
 * is in milliseconds, the app's unit.
 */
const received = { id: 'x1', from: 'gw1', to: 'u1', isSelf: false, time: 20_000 };

describe('SDK messages in the app form', () => {
  // Who sent a message is decided by the sender's id, not by the SDK's flow alone: the third row
  // keeps flow "in" but comes from u1, and must still give isSelf true. Missing details only drop
  // their own field, as with the size '2KB' or the empty voice address, and a missing time becomes
  // 0. A missing ID, a sender that is no string, or a conversation that is not one-to-one rejects
  // the record as undefined.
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
    [
      'a voice message still uploading: no address yet',
      sdkMessage({ type: TYPES.MSG_AUDIO, payload: { second: 3, size: 100, url: '' } }),
      { ...received, type: 'voice', seconds: 3, size: 100 },
    ],
    [
      'a file with only its remote address, and a size that is no number',
      sdkMessage({
        type: TYPES.MSG_FILE,
        payload: { fileName: 'a.txt', fileSize: '2KB', remoteFileUrl: 'https://cdn/a.txt' },
      }),
      { ...received, type: 'file', name: 'a.txt', url: 'https://cdn/a.txt' },
    ],
    ['a record without ID', { ...sdkMessage({}), ID: undefined }, undefined],
    ['a record with a numeric sender', { ...sdkMessage({}), from: 7 }, undefined],
    ['not a record', 'TIMTextElem', undefined],
  ])('%s', (_case, record, expected) => {
    // toEqual treats a key that holds undefined like a missing key, so the codec may return either
    // for a detail it could not read. A field with an actual value that the row does not list
    // still fails.
    expect(messageFromSdk(record, context)).toEqual(expected);
  });
});

// One row per message kind the SDK declares, with a payload as the SDK builds it: what the chat
// gets, and the conversation preview of it.
const KINDS: [unknown, unknown, Partial<ImMessage> & { type: ImMessageType }, string][] = [
  [TYPES.MSG_TEXT, { text: '您好' }, { type: 'text', text: '您好' }, '您好'],
  [
    TYPES.MSG_IMAGE,
    { uuid: 'i1', imageInfoArray: [{ imageUrl: 'https://cdn/i.jpg', url: 'https://cdn/i.jpg' }] },
    { type: 'image', url: 'https://cdn/i.jpg' },
    '[图片]',
  ],
  [
    TYPES.MSG_VIDEO,
    { videoUrl: 'https://cdn/v.mp4', remoteVideoUrl: 'https://cdn/v.mp4', videoSecond: 9 },
    { type: 'video', url: 'https://cdn/v.mp4' },
    '[视频]',
  ],
  [
    TYPES.MSG_CUSTOM,
    { data: '{"kind":"wechat_card"}', description: '', extension: '' },
    { type: 'custom', data: '{"kind":"wechat_card"}' },
    '[自定义消息]',
  ],
  [
    TYPES.MSG_AUDIO,
    {
      uuid: 'a1',
      url: 'https://cdn/a.m4a',
      remoteAudioUrl: 'https://cdn/a.m4a',
      second: 12,
      size: 20_480,
      downloadFlag: 2,
    },
    { type: 'voice', url: 'https://cdn/a.m4a', seconds: 12, size: 20_480 },
    '[语音]',
  ],
  [
    TYPES.MSG_FILE,
    {
      uuid: 'f1',
      fileName: '还款计划.pdf',
      fileSize: 1_258_291,
      fileUrl: 'https://cdn/f.pdf',
      remoteFileUrl: 'https://cdn/f.pdf',
      downloadFlag: 2,
    },
    { type: 'file', name: '还款计划.pdf', size: 1_258_291, url: 'https://cdn/f.pdf' },
    '[文件]',
  ],
  [TYPES.MSG_FACE, { index: 1, data: 'tt00' }, { type: 'face' }, '[表情]'],
  [
    TYPES.MSG_LOCATION,
    { description: '深圳市南山区', longitude: 113.9, latitude: 22.5 },
    { type: 'location' },
    '[位置]',
  ],
  [
    TYPES.MSG_MERGER,
    { title: '聊天记录', abstractList: ['a: 1'], messageList: [], compatibleText: '' },
    { type: 'merger' },
    '[聊天记录]',
  ],
  [
    TYPES.MSG_GRP_TIP,
    { operatorID: 'gw1', operationType: 1, userIDList: ['u1'] },
    { type: 'groupTip' },
    '[群提示]',
  ],
  [
    TYPES.MSG_GRP_SYS_NOTICE,
    { operationType: 5, groupProfile: { groupID: 'g1' } },
    { type: 'groupNotice' },
    '[群系统通知]',
  ],
  ['TIMStreamElem', { chunks: [] }, { type: 'unknown' }, '[暂不支持的消息类型]'],
];

describe('every message kind of the SDK', () => {
  it('has a row here: a kind added to the SDK fails this test until it has one', () => {
    // TYPES also holds conversation types, receive options and user statuses, so the message kinds
    // are picked out by the shape of their value, such as "TIM…Elem". String() lets the pattern
    // run on values of whatever type.
    const declared = Object.values(TYPES).filter((value) => /^TIM\w+Elem$/.test(String(value)));
    // Guards the next check: if the pattern stopped matching, the declared list would be empty and
    // the search for missing rows would pass without comparing anything.
    expect(declared.length).toBeGreaterThanOrEqual(11);
    // Comparing the leftover kinds with an empty list, rather than counting them, makes a failure
    // print the kinds that lack a row. The check runs one way only, so KINDS may hold a row such
    // as 'TIMStreamElem' for the unknown case without TYPES having to declare it.
    expect(declared.filter((kind) => !KINDS.some(([row]) => row === kind))).toEqual([]);
  });

  // Each row runs its payload through both ways a message reaches the screen, as a full message
  // and as the last message of a conversation. The two must agree on the fields and on the
  // preview, or the conversation list would describe a message differently from the chat.
  it.each(KINDS)('%s reaches the chat and the preview', (kind, payload, fields, preview) => {
    const message = messageFromSdk(sdkMessage({ type: kind as never, payload }), context);
    expect(message).toEqual({ ...received, ...fields });
    expect(messagePreview(message)).toBe(preview);

    // This last message has no ID and no messageForShow, so its content has to come from the
    // payload, unlike the shortened text in the list tests below.
    const [conversation] = conversationsFromSdk(
      [sdkConversation({ lastMessage: { fromAccount: 'gw1', type: kind, payload, lastTime: 5 } })],
      context,
    );
    // Only the kind's own fields and the time are compared, because id, sender and receiver are
    // put together differently here than for a full message. The SDK's lastTime is in seconds: 5
    // must become 5_000.
    expect(conversation?.lastMessage).toMatchObject({ ...fields, time: 5_000 });
    expect(messagePreview(conversation?.lastMessage ?? null)).toBe(preview);
  });
});

/** A one-to-one conversation the SDK says nothing more about; its own default receive option. */
function plain(peerId: string): ImConversation {
  // The values a conversation gets when the SDK record is silent: the name falls back to the
  // peer's id, and no draft key is present. Rows spread this and state only their differences, so
  // a changed default is changed here once. A fresh object and mentions array are made on each
  // call, so rows share nothing.
  return {
    conversationID: `c2c_${peerId}`,
    peerId,
    unreadCount: 0,
    lastMessage: null,
    showName: peerId,
    isPinned: false,
    receiveOption: 0,
    mentions: [],
  };
}

describe('SDK conversation lists in the app form', () => {
  // Has neither ID nor payload, so the codec must build the id from sender and time ('gw1' and 10
  // give 'gw1-10') and take the text from messageForShow. The time itself turns from seconds into
  // 10_000 milliseconds.
  const lastText = {
    fromAccount: 'gw1',
    type: TYPES.MSG_TEXT,
    messageForShow: '您好',
    lastTime: 10,
  };

  // The expected lists also fix the order and which entries vanish: 'C2C' with no peer after it
  // and a record with no conversationID are dropped, while one without a usable last message
  // stays. In the last row the remark wins over the nickname, an empty draft is left out, the
  // unlisted mention type 9 is skipped, and an unread count of -3 is raised to 0.
  it.each<[string, unknown[], ImConversation[]]>([
    [
      'a one-to-one conversation with its shortened last message',
      [sdkConversation({ unreadCount: 2, lastMessage: lastText })],
      [
        {
          ...plain('gw1'),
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
          ...plain('gw1'),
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
      'groups and system conversations left out; no last message or one without a type is null',
      [
        sdkConversation({ conversationID: 'GROUP@TGS#1', type: TYPES.CONV_GROUP }),
        sdkConversation({ conversationID: String(TYPES.CONV_SYSTEM) }),
        sdkConversation({ conversationID: 'C2Ca', lastMessage: null }),
        sdkConversation({ conversationID: 'C2Cb', lastMessage: { lastTime: 0, type: '' } }),
        { conversationID: 'C2C' },
        { unreadCount: 1 },
      ],
      [plain('a'), plain('b')],
    ],
    [
      'name, pin, receive option, draft and mentions as the conversation item needs them',
      [
        sdkConversation({
          conversationID: 'C2Ca',
          remark: '李律师',
          userProfile: { nick: '李顾问' } as Conversation['userProfile'],
          isPinned: true,
          messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE,
          draftText: '我想问一下',
          groupAtInfoList: [{ atTypeArray: [TYPES.CONV_AT_ME, TYPES.CONV_AT_ALL, 9] }],
        }),
        sdkConversation({
          conversationID: 'C2Cb',
          userProfile: { nick: '王顾问' } as Conversation['userProfile'],
          messageRemindType: TYPES.MSG_REMIND_DISCARD,
          draftText: '',
        }),
        sdkConversation({ conversationID: 'C2Cc', messageRemindType: 'Unheard' as never }),
        sdkConversation({
          conversationID: 'C2Cd',
          messageRemindType: TYPES.NOT_RECEIVE_OFFLINE_PUSH_EXCEPT_AT,
          unreadCount: -3,
        }),
      ],
      [
        {
          ...plain('a'),
          showName: '李律师',
          isPinned: true,
          receiveOption: 1,
          draftText: '我想问一下',
          mentions: ['me', 'all'],
        },
        { ...plain('b'), showName: '王顾问', receiveOption: 2 },
        // A value it does not know is no receive option: the item then shows the mute mark.
        { ...plain('c'), receiveOption: undefined },
        { ...plain('d'), receiveOption: 3 },
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(conversationsFromSdk(list, context)).toEqual(expected);
  });

  // The codec does not look inside a wrapper object for its list: anything but an array here means
  // no conversations, and it must not throw.
  it('reads a list that is not one as empty', () => {
    expect(conversationsFromSdk({ conversationList: [] }, context)).toEqual([]);
  });

  it('reads user statuses from a status answer and from a status event', () => {
    // Seven entries give five results: the one with an empty userID and the bare string 'x' name
    // no user and are dropped, while 'e', which has an id but no status, is kept as unknown.
    const list = [
      { userID: 'a', statusType: TYPES.USER_STATUS_ONLINE },
      { userID: 'b', statusType: TYPES.USER_STATUS_OFFLINE },
      { userID: 'c', statusType: TYPES.USER_STATUS_UNLOGINED },
      { userID: 'd', statusType: TYPES.USER_STATUS_UNKNOWN },
      { userID: 'e' },
      { userID: '', statusType: TYPES.USER_STATUS_ONLINE },
      'x',
    ];
    const expected = [
      ['a', 'online'],
      ['b', 'offline'],
      ['c', 'notLoggedIn'],
      ['d', 'unknown'],
      ['e', 'unknown'],
    ];
    // The result is spread into [user, status] pairs, so this comparison covers the order of the
    // users too, which has to follow the SDK's list.
    expect([...userStatusesOf(TYPES, { successUserList: list, failureUserList: [] })]).toEqual(
      expected,
    );
    // A status event carries the bare array, whereas the answer wraps it in successUserList; both
    // shapes must lead to the same pairs.
    expect([...userStatusesOf(TYPES, list)]).toEqual(expected);
    expect(userStatusesOf(TYPES, null).size).toBe(0);
  });
});

describe('what the app sends to the SDK', () => {
  it('addresses a peer in the SDK form of our conversation ids', () => {
    // The app's own id for this conversation is 'c2c_gw1', while the SDK wants its type constant
    // directly before the peer id. An id in the app's form must therefore not be handed to the SDK
    // unchanged.
    expect(sdkConversationIdOfPeer('gw1')).toBe(`${TYPES.CONV_C2C}gw1`);
    // An empty peer gives undefined instead of the bare prefix, which would look like an id but
    // name nobody.
    expect(sdkConversationIdOfPeer('')).toBeUndefined();
  });

  it('creates one-to-one messages with the payload of each kind', () => {
    const blob = new Blob(['x']);
    // The conversation type is written out as 'C2C' rather than taken from TYPES, so the test also
    // fixes the actual value sent.
    expect(messageOptions(TYPES, 'gw1', textPayload('你好'))).toEqual({
      to: 'gw1',
      conversationType: 'C2C',
      payload: { text: '你好' },
    });
    expect(imagePayload({ uri: 'blob:1', mimeType: 'image/png', file: blob })).toEqual({
      file: blob,
    });
  });
});

// The complete build the browser loads, and the core build the Android app ships
// (tencent_chat_package.android.ts).
type SdkBuild = 'complete' | 'core';
const SDK_BUILDS: SdkBuild[] = ['complete', 'core'];
/**
 * Module specifiers, not file paths: require.resolve turns them into paths when the source is
 * read. Typing it as a Record makes the compiler ask for an entry when a build is added to
 * SdkBuild.
 */
const SDK_FILES: Record<SdkBuild, string> = {
  complete: '@tencentcloud/chat',
  core: '@tencentcloud/chat/index.es.js',
};

describe('pictures and videos as the SDK reads them', () => {
  // Has no `file`, which is what sends it down the device path: the payload then describes the
  // picture by address, name and size. The same object later supplies the field names compared
  // with the SDK's source.
  const picked: ImMediaFile = {
    uri: 'file:///data/cache/ImagePicker/3f2a.jpg',
    mimeType: 'image/jpeg',
    name: 'IMG_0042.jpg',
    size: 245_760,
    width: 1200,
    height: 1600,
  };
  // The length is in milliseconds here and in whole seconds in the payload, so 12_480 is expected
  // as 12.
  const video: ImMediaFile = {
    uri: 'file:///data/cache/ImagePicker/9c1d.mp4',
    mimeType: 'video/mp4',
    name: 'VID_0007.mp4',
    size: 5_242_880,
    width: 1080,
    height: 1920,
    durationMs: 12_480,
  };
  // A File is also a Blob, which is how the assertion below tells the browser rows from the device
  // rows.
  const browserFile = new File(['x'], 'a.png', { type: 'image/png' });

  // On the device every field gets a value, with 0 for an unknown size, width, height or length.
  // The file name falls back in steps: the picker's name, then the last part of the address
  // without its query ('clip.mp4?v=1' gives 'clip.mp4'), then one made from the media type
  // ('image/png' gives 'image.png') when that part has no extension. An empty name counts as none.
  it.each<[string, ReturnType<typeof imagePayload>, unknown]>([
    [
      'a picture on the device',
      imagePayload(picked),
      {
        uri: picked.uri,
        fileName: 'IMG_0042.jpg',
        fileSize: 245_760,
        type: 'image/jpeg',
        width: 1200,
        height: 1600,
      },
    ],
    [
      'a video on the device, its length in whole seconds',
      videoPayload(video),
      {
        uri: video.uri,
        fileName: 'VID_0007.mp4',
        fileSize: 5_242_880,
        type: 'video/mp4',
        width: 1080,
        height: 1920,
        duration: 12,
      },
    ],
    [
      'a video the picker told nothing more of: the name from the address, zeros',
      videoPayload({ uri: 'file:///x/clip.mp4?v=1', mimeType: 'video/mp4' }),
      {
        uri: 'file:///x/clip.mp4?v=1',
        fileName: 'clip.mp4',
        fileSize: 0,
        type: 'video/mp4',
        width: 0,
        height: 0,
        duration: 0,
      },
    ],
    [
      'an address without an extension: a name from the media type',
      imagePayload({ uri: 'content://media/external/images/17', mimeType: 'image/png', name: '' }),
      {
        uri: 'content://media/external/images/17',
        fileName: 'image.png',
        fileSize: 0,
        type: 'image/png',
        width: 0,
        height: 0,
      },
    ],
    [
      'a picture in the browser: the file itself',
      imagePayload({ uri: 'blob:1', mimeType: 'image/png', file: browserFile }),
      browserFile,
    ],
    [
      'a video in the browser: the file itself',
      videoPayload({ uri: 'blob:2', mimeType: 'video/mp4', durationMs: 3000, file: browserFile }),
      browserFile,
    ],
  ])('%s', (_case, payload, file) => {
    expect(Object.keys(payload)).toEqual(['file']);
    // For the browser the very object that was picked must arrive, so identity is checked; toEqual
    // would also accept a different object that merely compares as equal.
    if (file instanceof Blob) expect(payload.file).toBe(file);
    else expect(payload.file).toEqual(file);
  });

  // The SDK declares the payload as `any`; its code says what it reads on React Native.
  it.each(
    SDK_BUILDS.flatMap((build) => [
      [build, 'createImageMessage', Object.keys(imagePayload(picked).file)] as const,
      [build, 'createVideoMessage', Object.keys(videoPayload(video).file)] as const,
    ]),
  )(
    'the %s build: %s on React Native reads the fields sent and no other',
    (build, method, sent) => {
      // Checked in both directions. First, whatever the SDK's device branch reads must be among
      // the fields sent, or the SDK would find undefined there. Then each field sent must be read
      // somewhere in the method, so the payload carries nothing the SDK ignores.
      const { deviceBranch, body } = sdkDeviceBranch(build, method);
      expect(sent).toEqual(expect.arrayContaining([...deviceBranch]));
      // A video's width and height are read after the branch, for its thumbnail.
      expect(sent.filter((key) => !isReadBy(body, key))).toEqual([]);
    },
  );
});

/**
 * The fields the SDK's create function reads of `payload.file` in its React Native branch (the
 * one taken when `global.nativeModuleProxy` is there), from the SDK's own code: ES5 methods of
 * `{key, value}` pairs in the complete build, class methods in the core build.
 */
function sdkDeviceBranch(
  build: SdkBuild,
  method: string,
): { deviceBranch: Set<string>; body: string } {
  // The SDK is read as text and not run. The patterns below therefore depend on how the installed
  // build is written, and an SDK update can require them to be adapted even if its behaviour stays
  // the same.
  const source = readFileSync(require.resolve(SDK_FILES[build]), 'utf8');
  // Captures the name of the variable that holds the React Native check, since it can differ
  // between builds. The name consists of \w characters only, so it can be put into the patterns
  // below without escaping.
  const flag = /(\w+)="undefined"!=typeof global&&\(void 0!==global\.nativeModuleProxy/.exec(
    source,
  )?.[1];
  // Both branches below fill the same four values; a start of -1 or an undefined branch or file
  // means that a pattern did not match, and is caught in one place afterwards.
  let start: number;
  let body = '';
  let branch: string | undefined;
  let file: string | undefined;
  if (build === 'complete') {
    start = source.indexOf(`{key:"${method}",value:function`);
    // The method's text ends where the next `{key:"` pair begins. Searching from start + 1 keeps
    // the search from finding the method's own opening again, which would give an empty body.
    body = source.slice(start, source.indexOf('{key:"', start + 1));
    // Takes the shortest text between `else flag?(` and the `):` that leads to the next condition,
    // that is, the arm used on React Native. The dot does not match line breaks, so the arm has to
    // stand on one line.
    branch = flag && new RegExp(`else ${flag}\\?\\((.*?)\\):\\w+&&`).exec(body)?.[1];
    file = branch && /(\w+)=e\.payload\.file\b/.exec(branch)?.[1];
  } else {
    // The message module's method, not the instance's one that hands the call on to it.
    start = new RegExp(`\\b${method}\\(\\w+\\)\\{(?!return this\\._get)`).exec(source)?.index ?? -1;
    // Here methods follow each other without a key, so the body is cut off at the next method
    // whose name begins with "create".
    body = source.slice(start, source.indexOf('}create', start + 1));
    branch = flag && new RegExp(`else if\\(${flag}\\)\\{(.*?)\\}else if`).exec(body)?.[1];
    file = branch && /let (\w+)=\w+\.payload\["file"\]/.exec(branch)?.[1];
  }
  // Stops with an error instead of returning what was found, because an empty set of fields would
  // satisfy the arrayContaining check and the test would pass having compared nothing. A start of
  // -1 must not go on either, since slice would then count from the end of the source.
  if (start < 0 || !branch || !file) {
    throw new Error(`the ${build} SDK's ${method} is not as it was read`);
  }
  // Finds two ways of reading a field: from the variable, as in `x.uri`, and straight from the
  // assignment, as in `(x=e.payload.file).uri`. Without the second form, a field read in the same
  // expression that fills the variable would be missed. matchAll throws if the pattern lacks the g
  // flag.
  const reads = branch.matchAll(
    new RegExp(`(?:\\b${file}|\\(${file}=e\\.payload\\.file\\))\\.(\\w+)`, 'g'),
  );
  // The set folds repeated reads of a field into one. The group takes part in every match, so the
  // '' fallback only satisfies the types.
  return { deviceBranch: new Set([...reads].map((match) => match[1] ?? '')), body };
}

function isReadBy(body: string, key: string): boolean {
  // Tells reading from writing: `.width=1` is refused because a single = follows, while
  // `.width===1` and `.width,` count as reads. \b stops a key from matching the start of a longer
  // name. The object before the dot is left open, so a field still counts when the SDK reads it
  // through another variable.
  return new RegExp(`\\.${key}\\b(?!=[^=])`).test(body);
}

describe('SDK answers', () => {
  // isCompleted outranks the id: the finished page still carries 'm0', yet next must be undefined.
  // An empty id on an unfinished page also ends the paging, because asking again with it would
  // make no progress. The entries of messageList are passed on unconverted, which is why plain
  // numbers serve as messages here.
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
    // undefined means "not an SDK rejection", so the caller has to keep the original error and
    // pass it on itself. Turning a programming error such as this one into an ImError would hide
    // its cause.
    expect(sdkFailureOf(new TypeError('x is undefined'))).toBeUndefined();
  });
});
