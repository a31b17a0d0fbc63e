import { EMPTY_FALLBACK, lazyScreen } from './lazy_screen';

// Every screen after the first ones (splash, sign-in, shell, home feed) is loaded when first
// opened; their entry points call `preload` so that opening them does not wait on the chunk.
export const HomePlanScreen = lazyScreen(() =>
  import('@/page/home/home_plan_page').then((m) => m.HomePlanPage),
);
export const GuestHomePlanScreen = lazyScreen(() =>
  import('@/page/main/guest/guest_home_plan_page').then((m) => m.GuestHomePlanPage),
);
export const ReceivePlanScreen = lazyScreen(
  () => import('@/page/home/receive_plan_sheet').then((m) => m.ReceivePlanSheet),
  EMPTY_FALLBACK,
);
export const MessageChatScreen = lazyScreen(() =>
  import('@/page/home/message_chat_page').then((m) => m.MessageChatPage),
);
export const MessageCenterScreen = lazyScreen(() =>
  import('@/page/home/message_center_page').then((m) => m.MessageCenterPage),
);
export const HomeMessageScreen = lazyScreen(() =>
  import('@/page/home/home_message_page').then((m) => m.HomeMessagePage),
);
export const ContentTextScreen = lazyScreen(() =>
  import('@/page/home/content_text_page').then((m) => m.ContentTextPage),
);
export const WebViewScreen = lazyScreen(() =>
  import('@/page/mine/web_view').then((m) => m.MyWebView),
);
export const VideoPlayScreen = lazyScreen(() =>
  import('@/page/video/video_play_page').then((m) => m.VideoPlayPage),
);
export const MineInfoScreen = lazyScreen(() =>
  import('@/page/mine/mine_info_page').then((m) => m.MineInfoPage),
);
export const EditUserScreen = lazyScreen(() =>
  import('@/page/mine/edit_user_page').then((m) => m.EditUserPage),
);
export const MineFeedbackScreen = lazyScreen(() =>
  import('@/page/mine/mine_feedback_page').then((m) => m.MineFeedbackPage),
);
export const MineSetScreen = lazyScreen(() =>
  import('@/page/mine/mine_set_page').then((m) => m.MineSetPage),
);
export const MineSetAboutScreen = lazyScreen(() =>
  import('@/page/mine/mine_set_about_page').then((m) => m.MineSetAboutPage),
);
const loadPersonalInfo = () => import('@/page/mine/personal_info_list_page');
export const MineCollectedInfoScreen = lazyScreen(() =>
  loadPersonalInfo().then((m) => m.MineCollectedInfoPage),
);
export const MineSharedInfoScreen = lazyScreen(() =>
  loadPersonalInfo().then((m) => m.MineSharedInfoPage),
);

// The shell's second and third tabs.
export const VideoIndexTab = lazyScreen(() =>
  import('@/page/video/video_index_page').then((m) => m.VideoIndexPage),
);
export const MineIndexTab = lazyScreen(() =>
  import('@/page/mine/mine_index_page').then((m) => m.MineIndexPage),
);

/** Runs `preloads` once after mount, after the first paint. */
export function preloadAfterPaint(...preloads: (() => Promise<unknown>)[]): () => void {
  const timer = setTimeout(() => {
    // A failed preload is retried when the screen is opened.
    for (const preload of preloads) preload().catch(() => undefined);
  }, 0);
  return () => clearTimeout(timer);
}
