import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { BaseUtils } from '@/common/base_utils';

/** "login/zhuXiao": deletes the signed-in account. Any success counts; "data" is not read. */
export const zhuXiao = defineEndpoint<void, void>(
  API.zhuXiao.path,
  () => requestBody('zhuXiao', { app_bundle_label: BaseUtils.defaultBundle }),
  v.pipe(
    v.unknown(),
    v.transform((): void => undefined),
  ),
);
