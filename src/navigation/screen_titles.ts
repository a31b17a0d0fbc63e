import type { Route } from '@react-navigation/native';

import type { FirstScreenName, RootStackParamList, RouteName } from '@/navigation/routes';

// The splash, which the shell replaces in its place, is named by the app's name alone.
const TITLES: Record<Exclude<RouteName, FirstScreenName>, string> = {
  LoginPage: '登录',
  MainPage: '首页',
  GuestHomePage: '基本功能模式',
  GuestHomePlanPage: '解决方案',
  HomePlanPage: '解决方案',
  MyWebView: '协议',
  MessageCenterPage: '消息中心',
  HomeMessagePage: '系统消息',
  MessageChatPage: '聊天',
  ReceivePlanSheet: '领取方案',
  ContentTextPage: '声明',
  VideoPlayPage: '视频',
  DialogWidget: '提示',
  BottomDialogWidget: '请选择',
  MineInfoPage: '个人资料',
  EditUserPage: '修改资料',
  MineFeedbackPage: '意见反馈',
  MineSetPage: '设置',
  MineSetAboutPage: '关于我们',
  MineCollectedInfoPage: '个人信息收集清单',
  MineSharedInfoPage: '第三方信息共享清单',
};

/** The browser tab's title: the screen on top, then the app, so a screen reader names the page. */
export function screenTitle(route: Route<string> | undefined): string {
  if (route === undefined || !Object.hasOwn(TITLES, route.name)) return 'Dabrel';
  const name = route.name as Exclude<RouteName, FirstScreenName>;
  const params = route.params as Partial<RootStackParamList[RouteName]> | undefined;
  let title = TITLES[name];
  if (name === 'MessageChatPage' || name === 'DialogWidget') {
    const own = (params as { title?: unknown } | undefined)?.title;
    if (typeof own === 'string' && own !== '') title = own;
  } else if (name === 'EditUserPage') {
    const label = (params as { label?: unknown } | undefined)?.label;
    if (typeof label === 'string') title = `修改${label}`;
  } else if (name === 'ContentTextPage') {
    const own = (params as { statementTitle?: unknown } | undefined)?.statementTitle;
    if (typeof own === 'string' && own !== '') title = own;
  }
  return `${title} - Dabrel`;
}
