import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { EMPTY_FALLBACK, lazyScreen, type LazyScreen } from './lazy_screen';
import type { VideoRecord } from '@/api/video';
import type { JsonObject } from '@/common/json';

/** Routes that hand a result back to whoever pushed them carry the id of that hand-back. */
export interface ResultParams {
  resultId?: string;
}

export interface MessageChatParams {
  showActionBar: boolean;
  title: string;
  id: number;
  imUserId: string;
  phone: string;
}

/** page: slides in from the right; sheet: rises from the bottom; dialog: fades in, centred. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

/** One route: its params type (`P`, for the compiler only), how its screen loads, how it shows. */
export interface RouteEntry<P> {
  readonly kind: RouteKind;
  /** Loaded when first opened; undefined for the first screens, which the navigator holds. */
  readonly lazy: LazyScreen<object> | undefined;
  /** Never set: carries the params type. */
  readonly params?: P;
}

/** A screen of the first script (splash, sign-in, shell, basic mode, the dialogs). */
function firstScreen<P = undefined>(kind: RouteKind = 'page'): RouteEntry<P> & { lazy: undefined } {
  return { kind, lazy: undefined };
}

/**
 * A screen loaded when first opened (a chunk of its own on web). `load` resolves to its component;
 * screens that share most of their code load through one module of `./chunks`.
 */
function lazyRoute<P = undefined>(
  load: () => Promise<unknown>,
  kind: RouteKind = 'page',
): RouteEntry<P> & { lazy: LazyScreen<object> } {
  const screen = lazyScreen(
    load as () => Promise<ComponentType<object>>,
    kind === 'page' ? undefined : EMPTY_FALLBACK,
  );
  return { kind, lazy: screen };
}

const planPages = () => import('./chunks/plan_pages');
const messagePages = () => import('./chunks/message_pages');
const videoPages = () => import('./chunks/video_pages');
const minePages = () => import('./chunks/mine_pages');
const personalInfo = () => import('@/page/mine/personal_info_list_page');

/**
 * Every route of the root stack, in the order the navigator declares them. The params types, the
 * navigator's screens and the preloads all come from here.
 */
export const ROUTES = {
  Splash: firstScreen(),
  // Out of the first script: a signed-in start never shows it; the splash loads it for a new user.
  LoginPage: lazyRoute(() => import('@/page/login/login_page').then((m) => m.LoginPage)),
  MainPage: firstScreen(),
  GuestHomePage: firstScreen(),
  GuestHomePlanPage: lazyRoute<{ id: number }>(() => planPages().then((m) => m.GuestHomePlanPage)),
  HomePlanPage: lazyRoute<{ id: number }>(() => planPages().then((m) => m.HomePlanPage)),
  MyWebView: lazyRoute<{ agreementType: number }>(() =>
    import('@/page/mine/web_view').then((m) => m.MyWebView),
  ),
  MessageCenterPage: lazyRoute<{ noRead: number }>(() =>
    messagePages().then((m) => m.MessageCenterPage),
  ),
  HomeMessagePage: lazyRoute(() => messagePages().then((m) => m.HomeMessagePage)),
  MessageChatPage: lazyRoute<MessageChatParams>(() =>
    import('@/page/home/message_chat_page').then((m) => m.MessageChatPage),
  ),
  ContentTextPage: lazyRoute<{ statementTitle: string; statementContent: string }>(() =>
    import('@/page/home/content_text_page').then((m) => m.ContentTextPage),
  ),
  MineInfoPage: lazyRoute<ResultParams>(() => minePages().then((m) => m.MineInfoPage)),
  EditUserPage: lazyRoute<{ label: '昵称' | '签名'; saveId?: string } & ResultParams>(() =>
    import('@/page/mine/edit_user_page').then((m) => m.EditUserPage),
  ),
  MineFeedbackPage: lazyRoute(() =>
    import('@/page/mine/mine_feedback_page').then((m) => m.MineFeedbackPage),
  ),
  MineSetPage: lazyRoute(() => import('@/page/mine/mine_set_page').then((m) => m.MineSetPage)),
  MineSetAboutPage: lazyRoute(() =>
    import('@/page/mine/mine_set_about_page').then((m) => m.MineSetAboutPage),
  ),
  MineCollectedInfoPage: lazyRoute(() => personalInfo().then((m) => m.MineCollectedInfoPage)),
  MineSharedInfoPage: lazyRoute(() => personalInfo().then((m) => m.MineSharedInfoPage)),
  VideoPlayPage: lazyRoute<{ data: VideoRecord } & ResultParams>(() =>
    videoPages().then((m) => m.VideoPlayPage),
  ),
  ReceivePlanSheet: lazyRoute<{ data: JsonObject } & ResultParams>(
    () => import('@/page/home/receive_plan_sheet').then((m) => m.ReceivePlanSheet),
    'sheet',
  ),
  BottomDialogWidget: firstScreen<{ items: string[] } & ResultParams>('sheet'),
  DialogWidget: firstScreen<
    { title: string; content: string; cancelText: string; confirmText: string } & ResultParams
  >('dialog'),
};

type ParamsOf<E> = E extends RouteEntry<infer P> ? P : never;

export type RootStackParamList = { [K in keyof typeof ROUTES]: ParamsOf<(typeof ROUTES)[K]> };

export type RouteName = keyof RootStackParamList;

/** The routes whose screen is in the first script; the navigator holds their components. */
export type FirstScreenName = {
  [K in RouteName]: (typeof ROUTES)[K]['lazy'] extends undefined ? K : never;
}[RouteName];

/** The routes loaded when first opened, and the shell's lazy tabs: what can be preloaded. */
export type Preloadable = Exclude<RouteName, FirstScreenName> | keyof typeof SHELL_TABS;

/** A route to push: its name with its params. */
export type RouteTarget = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

export type ScreenProps<K extends RouteName> = StackScreenProps<RootStackParamList, K>;

/** The shell's second and third tabs: screens of the shell, loaded like lazy routes. */
export const SHELL_TABS = {
  VideoIndexTab: lazyScreen(() => videoPages().then((m) => m.VideoIndexPage)),
  MineIndexTab: lazyScreen(() => minePages().then((m) => m.MineIndexPage)),
};
