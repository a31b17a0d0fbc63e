import type TencentCloudChatType from '@tencentcloud/chat';
import type { Conversation, Message } from '@tencentcloud/chat';

import type { TencentChat, TencentChatModule, TencentChatPlugins } from '@/platform/im/tencent_sdk';

// The SDK's own constants, so that the fixtures hold the values the SDK really sends. It announces
// its version on the console when it loads.
const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
// The package is CommonJS: the module is the namespace itself.
const TencentCloudChat = jest.requireActual<typeof TencentCloudChatType>('@tencentcloud/chat');
quiet.mockRestore();

export const { TYPES, EVENT } = TencentCloudChat;

/** A message record carrying only the fields the adapter reads; the rest of the SDK's is unused. */
export function sdkMessage(fields: Partial<Message>): Message {
  return {
    ID: 'x1',
    conversationID: 'C2Cgw1',
    conversationType: TYPES.CONV_C2C,
    from: 'gw1',
    to: 'u1',
    flow: 'in',
    type: TYPES.MSG_TEXT,
    payload: { text: '您好' },
    time: 20,
    ...fields,
  } as Message;
}

export function sdkConversation(fields: Partial<Conversation>): Partial<Conversation> {
  return { conversationID: 'C2Cgw1', type: TYPES.CONV_C2C, unreadCount: 0, ...fields };
}

type Answer = { code: number; data?: unknown } | { reject: { code: number; message: string } };

/**
 * A Tencent Cloud Chat instance as a recording fake, its module carrying `plugins`: every call is
 * kept, answers come from `answers` (by method, consumed in order, the last one repeating), events
 * are fired by hand.
 */
export function fakeTencent(plugins: TencentChatPlugins = {}) {
  const handlers = new Map<string, (event: { data?: unknown }) => void>();
  const calls: { method: string; args: unknown[] }[] = [];
  const answers = new Map<string, Answer[]>();
  let ready = true;

  const answer = (method: string, ...list: Answer[]) => {
    answers.set(method, [...(answers.get(method) ?? []), ...list]);
  };
  const record =
    (method: string) =>
    async (...args: unknown[]): Promise<unknown> => {
      calls.push({ method, args });
      const queue = answers.get(method) ?? [];
      const next = (queue.length > 1 ? queue.shift() : queue[0]) ?? { code: 0, data: {} };
      if ('reject' in next) throw Object.assign(new Error(next.reject.message), next.reject);
      return next;
    };
  const created = (options: { to: string; payload: unknown }) =>
    sdkMessage({ ID: 'draft', from: 'u1', to: options.to, flow: 'out', payload: options.payload });

  const chat: TencentChat = {
    on: (name, handler) => handlers.set(name, handler),
    login: record('login'),
    logout: async () => {
      await record('logout')();
    },
    isReady: () => ready,
    getConversationList: record('getConversationList'),
    getMessageList: record('getMessageList'),
    createTextMessage: created,
    createImageMessage: created,
    createVideoMessage: created,
    sendMessage: record('sendMessage'),
    setMessageRead: record('setMessageRead'),
    setConversationDraft: record('setConversationDraft'),
    getUserStatus: record('getUserStatus'),
    subscribeUserStatus: record('subscribeUserStatus'),
    deleteConversation: record('deleteConversation'),
    clearHistoryMessage: record('clearHistoryMessage'),
    registerPlugin: (options) => {
      calls.push({ method: 'registerPlugin', args: [options] });
    },
  };
  const createdWith: unknown[] = [];
  const module: TencentChatModule = {
    create: (options) => {
      createdWith.push(options);
      return chat;
    },
    EVENT,
    TYPES,
    plugins,
  };
  const fire = (name: string, data: unknown) => {
    const handler = handlers.get(name);
    if (handler === undefined) throw new Error(`no handler for ${name}`);
    handler({ data });
  };
  const setReady = (value: boolean) => {
    ready = value;
  };
  return { chat, module, calls, createdWith, answer, fire, setReady };
}
