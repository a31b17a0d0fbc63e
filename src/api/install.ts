import { API } from '@/api/contract';
import { defineEndpoint } from '@/api/endpoint';
import { requestBody } from '@/api/request_body';
import * as v from '@/api/schema';
import { packageInfo } from '@/platform/package_info';

/** "qvk/login/activation", the install report; its data is only written to the debug log. */
export const activation = defineEndpoint<{ channel: string; oaid: string }, unknown>(
  API.activation.path,
  ({ channel, oaid }) =>
    requestBody('activation', { channel, imei: '', oaid, pkg: packageInfo().packageName }),
  v.unknown(),
);
