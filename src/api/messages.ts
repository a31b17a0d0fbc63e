import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { isJsonObject, type JsonObject } from '@/common/json';

/** How many system messages are asked for, all on the first page: no further page is read. */
export const MESSAGE_PAGE_SIZE = 100;

/** One system message as the message centre and the system-message page show it. */
export interface MessageRecord {
  /** Already formatted by the server; shown as it came. */
  createtime: string;
  content: string;
  /** The signing adviser's avatar address; '' when there is none. */
  avatar: string;
  nickname: string;
}

const object = v.custom<JsonObject>(isJsonObject, 'Invalid type: Expected an object');

// The server sends texts; a number is shown as it reads, anything else as nothing.
const shown = v.fallback(
  v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((value) => String(value)),
  ),
  '',
);

const recordSchema = v.pipe(
  object,
  v.object({
    createtime: shown,
    message_content: shown,
    adv: v.fallback(v.pipe(object, v.object({ avatar: shown, nickname: shown })), {
      avatar: '',
      nickname: '',
    }),
  }),
  v.transform((entry): MessageRecord => ({
    createtime: entry.createtime,
    content: entry.message_content,
    avatar: entry.adv.avatar,
    nickname: entry.adv.nickname,
  })),
);

/** The list, in the server's order; an entry that is no object is left out. */
const messageListSchema: v.GenericSchema<unknown, MessageRecord[]> = v.pipe(
  object,
  v.object({ data: v.array(v.unknown()) }),
  v.transform(({ data }) =>
    data.flatMap((item) => {
      const parsed = v.safeParse(recordSchema, item);
      return parsed.success ? [parsed.output] : [];
    }),
  ),
);

/** The user's system messages: the first page of 100, for the message centre and its list. */
export const getMessageList = defineEndpoint(
  API.getMessageList.path,
  ({ bundle, packageName }: { bundle: string; packageName: string }) =>
    requestBody('getMessageList', {
      app_bundle_label: bundle,
      page: 1,
      pagesize: MESSAGE_PAGE_SIZE,
      packageName,
    }),
  messageListSchema,
);
