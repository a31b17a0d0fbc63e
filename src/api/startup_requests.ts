import { API } from '@/api/contract';
import { requestBody } from '@/api/request_body';
import type { RequestParams } from '@/common/my_http';
import { ZubCfg } from '@/common/velmar_commant';

// The request bodies of the endpoints a signed-in start asks first, apart from their decoders: the
// splash sends them before the code that reads the answers has loaded.

/** "qvk/init/init": the sign-in page and the shell send the same body. */
export const initRequest = (): RequestParams =>
  requestBody('init', { app_bundle_label: ZubCfg.appChannel });

/** "qvk/im_chat/getSig": no members of its own besides the token. */
export const getSigRequest = (): RequestParams => ({});

/** The home feed: one page of 100 entries, never more. */
export const homeFeedRequest = ({ bundle }: { bundle: string }): RequestParams =>
  requestBody('homeFeed', { nickName: 'Dabrel', app_bundle_label: bundle, page: 1, pagesize: 100 });

/** The start-up requests as sent: each endpoint's path with its body. */
export function startupRequests(): { path: string; params: RequestParams }[] {
  return [
    { path: API.init.path, params: initRequest() },
    { path: API.getSig.path, params: getSigRequest() },
    // The home page asks with `BaseUtils.defaultBundle`, which is this channel.
    { path: API.homeFeed.path, params: homeFeedRequest({ bundle: ZubCfg.appChannel }) },
  ];
}
