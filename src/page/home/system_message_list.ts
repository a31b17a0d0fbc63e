import type { ApiClient } from '@/api/client';
import { getMessageList, type MessageRecord } from '@/api/messages';
import { BaseUtils } from '@/common/base_utils';
import { Loader, type LoaderOwner } from '@/common/loader';
import type { PackageInfo } from '@/platform/package_info';

/**
 * The first page of 100 system messages, for the page that owns it: one request per load, and
 * after a failure "重新加载"; no messages is the empty view. Each load reads the package information, then asks.
 */
export function systemMessageLoader(
  owner: LoaderOwner,
  api: ApiClient,
  packageInfo: () => PackageInfo,
  /** The list arrived and is shown (the user has it before their eyes). */
  shown?: () => void,
): Loader<MessageRecord[]> {
  return new Loader(owner, {
    label: getMessageList.path,
    shown: () => shown?.(),
    isEmpty: (records) => records.length === 0,
    request: () =>
      api.call(getMessageList, {
        bundle: BaseUtils.defaultBundle,
        packageName: packageInfo().packageName,
      }),
  });
}
