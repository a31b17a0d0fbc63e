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

/** A screen of the first script: the splash, the first screen of every start. */
function firstScreen<P = undefined>(kind: RouteKind = 'page'): RouteEntry<P> & { lazy: undefined } {
  return { kind, lazy: undefined };
}

/**
 * A screen loaded when first opened (on web, with the chunk of later screens). `load` resolves to
 * its component.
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

// One chunk for every later screen (see ./chunks/later_screens). The app-wide reactions to the
// API's answers (toasts, the forced sign-out) come with it, before any screen there can ask.
let hooksInstalled = false;
export const loadLaterScreens = () =>
  import('./chunks/later_screens').then((chunk) => {
    if (!hooksInstalled) chunk.installAppHooks();
    hooksInstalled = true;
    return chunk;
  });

/**
 * Every route of the root stack, in the order the navigator declares them. The params types, the
 * navigator's screens and the preloads all come from here.
 */
export const ROUTES = {
  Splash: firstScreen(),
  // A signed-in start never shows it; the splash loads it for a new user.
  LoginPage: lazyRoute(() => loadLaterScreens().then((m) => m.LoginPage)),
  // Loaded while the splash shows (see SplashPage), which waits for it.
  MainPage: lazyRoute(() => loadLaterScreens().then((m) => m.MainPage)),
  GuestHomePage: lazyRoute(() => loadLaterScreens().then((m) => m.GuestHomePage)),
  GuestHomePlanPage: lazyRoute<{ id: number }>(() =>
    loadLaterScreens().then((m) => m.GuestHomePlanPage),
  ),
  HomePlanPage: lazyRoute<{ id: number }>(() => loadLaterScreens().then((m) => m.HomePlanPage)),
  MyWebView: lazyRoute<{ agreementType: number }>(() =>
    loadLaterScreens().then((m) => m.MyWebView),
  ),
  MessageCenterPage: lazyRoute<{ noRead: number }>(() =>
    loadLaterScreens().then((m) => m.MessageCenterPage),
  ),
  HomeMessagePage: lazyRoute(() => loadLaterScreens().then((m) => m.HomeMessagePage)),
  MessageChatPage: lazyRoute<MessageChatParams>(() =>
    loadLaterScreens().then((m) => m.MessageChatPage),
  ),
  ContentTextPage: lazyRoute<{ statementTitle: string; statementContent: string }>(() =>
    loadLaterScreens().then((m) => m.ContentTextPage),
  ),
  MineInfoPage: lazyRoute<ResultParams>(() => loadLaterScreens().then((m) => m.MineInfoPage)),
  EditUserPage: lazyRoute<{ label: '昵称' | '签名'; saveId?: string } & ResultParams>(() =>
    loadLaterScreens().then((m) => m.EditUserPage),
  ),
  MineFeedbackPage: lazyRoute(() => loadLaterScreens().then((m) => m.MineFeedbackPage)),
  MineSetPage: lazyRoute(() => loadLaterScreens().then((m) => m.MineSetPage)),
  MineSetAboutPage: lazyRoute(() => loadLaterScreens().then((m) => m.MineSetAboutPage)),
  MineCollectedInfoPage: lazyRoute(() => loadLaterScreens().then((m) => m.MineCollectedInfoPage)),
  MineSharedInfoPage: lazyRoute(() => loadLaterScreens().then((m) => m.MineSharedInfoPage)),
  VideoPlayPage: lazyRoute<{ data: VideoRecord } & ResultParams>(() =>
    loadLaterScreens().then((m) => m.VideoPlayPage),
  ),
  ReceivePlanSheet: lazyRoute<{ data: JsonObject } & ResultParams>(
    () => loadLaterScreens().then((m) => m.ReceivePlanSheet),
    'sheet',
  ),
  BottomDialogWidget: lazyRoute<{ items: string[] } & ResultParams>(
    () => loadLaterScreens().then((m) => m.BottomDialogWidget),
    'sheet',
  ),
  DialogWidget: lazyRoute<
    { title: string; content: string; cancelText: string; confirmText: string } & ResultParams
  >(() => loadLaterScreens().then((m) => m.DialogWidget), 'dialog'),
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
  VideoIndexTab: lazyScreen(() => loadLaterScreens().then((m) => m.VideoIndexPage)),
  MineIndexTab: lazyScreen(() => loadLaterScreens().then((m) => m.MineIndexPage)),
};
