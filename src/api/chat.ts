import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { BaseUtils } from '@/common/base_utils';

/**
 * Tells the server that the user entered the chat with an adviser (by IM user id). The answer is
 * not read: any "data" will do.
 */
export const enterChat = defineEndpoint(
  API.enterChat.path,
  (p: { serviceId: string }) =>
    requestBody('enterChat', {
      app_bundle_label: BaseUtils.defaultBundle,
      service_id: p.serviceId,
    }),
  v.pipe(
    v.unknown(),
    v.transform((): void => undefined),
  ),
);
