import { loadChatPlugins } from '@/platform/im/tencent_plugins';
import type { TencentChatPlugins } from '@/platform/im/tencent_sdk';

describe('the Tencent SDK plugins on the device', () => {
  const upload = { getVersion: () => '1.4.3' };
  const netInfo = { addEventListener: () => () => undefined, fetch: () => undefined };

  it.each<[string, unknown, unknown, TencentChatPlugins]>([
    [
      'both packages: under the names the SDK looks them up by',
      upload,
      netInfo,
      { 'tim-upload-plugin': upload, 'chat-network-monitor': netInfo },
    ],
    ['no NetInfo: the upload plugin alone', upload, undefined, { 'tim-upload-plugin': upload }],
    ['neither package: none', undefined, undefined, {}],
    [
      'something that cannot report the network is no monitor',
      undefined,
      { fetch: () => undefined },
      {},
    ],
  ])('%s', async (_case, uploadModule, netInfoModule, expected) => {
    const plugins = await loadChatPlugins({
      upload: () => Promise.resolve(uploadModule),
      netInfo: () => Promise.resolve(netInfoModule),
    });
    expect(plugins).toEqual(expected);
  });
});
