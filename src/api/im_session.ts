import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import * as v from '@/api/schema';
import { getSigRequest } from '@/api/startup_requests';
import { isJsonObject, type JsonObject } from '@/common/json';

const nonEmptyText = v.pipe(v.string(), v.nonEmpty('Expected a non-empty text'));

/** The signed-in user's IM identity; any further members of the answer come along. */
export type ImIdentity = JsonObject & { userId: string; sig: string };

/** "qvk/im_chat/getSig": no members of its own besides the token. */
export const getSig = defineEndpoint<void, ImIdentity>(
  API.getSig.path,
  getSigRequest,
  v.pipe(
    v.custom<JsonObject>(isJsonObject, 'Invalid type: Expected an object'),
    v.looseObject({ userId: nonEmptyText, sig: nonEmptyText }),
  ),
);
