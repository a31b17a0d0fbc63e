import { EMPTY_FALLBACK, lazyScreen } from './lazy_screen';

// Every screen after the first ones (splash, sign-in, shell, home feed) is loaded when first
// opened; their entry points call `preload` so that opening them does not wait on the chunk.
// Screens that share most of their code load as one module: a module two chunks share would go
// to the common chunk, which the first script loads.
const loadPlanPages = () => import('@/navigation/chunks/plan_pages');
export const HomePlanScreen = lazyScreen(() => loadPlanPages().then((m) => m.HomePlanPage));
export const GuestHomePlanScreen = lazyScreen(() =>
  loadPlanPages().then((m) => m.GuestHomePlanPage),
);
export const ReceivePlanScreen = lazyScreen(
  () => import('@/page/home/receive_plan_sheet').then((m) => m.ReceivePlanSheet),
  EMPTY_FALLBACK,
);
export const MessageChatScreen = lazyScreen(() =>
  import('@/page/home/message_chat_page').then((m) => m.MessageChatPage),
);
const loadMessagePages = () => import('@/navigation/chunks/message_pages');
export const MessageCenterScreen = lazyScreen(() =>
  loadMessagePages().then((m) => m.MessageCenterPage),
);
export const HomeMessageScreen = lazyScreen(() =>
  loadMessagePages().then((m) => m.HomeMessagePage),
);
export const ContentTextScreen = lazyScreen(() =>
  import('@/page/home/content_text_page').then((m) => m.ContentTextPage),
);
export const WebViewScreen = lazyScreen(() =>
  import('@/page/mine/web_view').then((m) => m.MyWebView),
);
const loadVideoPages = () => import('@/navigation/chunks/video_pages');
export const VideoPlayScreen = lazyScreen(() => loadVideoPages().then((m) => m.VideoPlayPage));
const loadMinePages = () => import('@/navigation/chunks/mine_pages');
export const MineInfoScreen = lazyScreen(() => loadMinePages().then((m) => m.MineInfoPage));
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
export const VideoIndexTab = lazyScreen(() => loadVideoPages().then((m) => m.VideoIndexPage));
export const MineIndexTab = lazyScreen(() => loadMinePages().then((m) => m.MineIndexPage));

/** Runs `preloads` once after mount, after the first paint. */
export function preloadAfterPaint(...preloads: (() => Promise<unknown>)[]): () => void {
  const timer = setTimeout(() => {
    // A failed preload is retried when the screen is opened.
    for (const preload of preloads) preload().catch(() => undefined);
  }, 0);
  return () => clearTimeout(timer);
}
