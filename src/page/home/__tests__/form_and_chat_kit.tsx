import { act } from '@testing-library/react-native';

import type { JsonObject } from '@/common/json';
import type {
  MessageChatParams,
  RouteName,
  RootStackParamList,
  ScreenProps,
} from '@/navigation/routes';
import { ImInit } from '@/page/main/im_init';
import { FakeImSdk } from '@/platform/im/fake';

/** A case-video detail as the plan page hands it to the form. */
export const FORM_DETAIL: JsonObject = {
  video: { id: 57 },
  list: [{ money: '1-5万' }, { money: '5-10万' }],
  full_name: null,
  statement_title: '《个人信息授权声明》',
  statement_content: '<p>声明</p>',
  admin_id: 101,
};

export const ADVISER_CHAT: MessageChatParams = {
  showActionBar: true,
  title: '逾期小助手',
  id: 9,
  imUserId: 'gw1001',
  phone: '',
};

/**
 * The props a route screen gets, for rendering it outside a navigator. The screens here read
 * only their route and, for the sheet, set their gesture options.
 */
export function screenProps<K extends RouteName>(
  name: K,
  params: RootStackParamList[K],
  key = `${name}-1`,
): ScreenProps<K> {
  const navigation = { setOptions: () => undefined };
  return { route: { key, name, params }, navigation } as unknown as ScreenProps<K>;
}

/** The process's IM session over a fake service, initialised and connected as "u1". */
export async function signedInIm(): Promise<FakeImSdk> {
  const sdk = new FakeImSdk();
  ImInit.createSdk = () => sdk;
  ImInit.init();
  await ImInit.login('u1', 'sig');
  return sdk;
}

/** Lets scripted answers, IM calls and re-renders complete, without running later timers. */
export async function flush(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(0));
}
