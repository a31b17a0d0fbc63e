import type { StackScreenProps } from '@react-navigation/stack';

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

export type RootStackParamList = {
  Splash: undefined;
  LoginPage: undefined;
  MainPage: undefined;
  GuestHomePage: undefined;
  GuestHomePlanPage: { id: number };
  HomePlanPage: { id: number };
  MyWebView: { agreementType: number };
  MessageCenterPage: { noRead: number };
  HomeMessagePage: undefined;
  MessageChatPage: MessageChatParams;
  ReceivePlanSheet: { data: JsonObject } & ResultParams;
  ContentTextPage: { statementTitle: string; statementContent: string };
  VideoPlayPage: { data: VideoRecord } & ResultParams;
  DialogWidget: {
    title: string;
    content: string;
    cancelText: string;
    confirmText: string;
  } & ResultParams;
  BottomDialogWidget: { items: string[] } & ResultParams;
  MineInfoPage: ResultParams;
  EditUserPage: { label: '昵称' | '签名' } & ResultParams;
  MineFeedbackPage: undefined;
  MineSetPage: undefined;
  MineSetAboutPage: undefined;
  MineCollectedInfoPage: undefined;
  MineSharedInfoPage: undefined;
};

export type RouteName = keyof RootStackParamList;

/** A route to push: its name with its params. */
export type RouteTarget = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

export type ScreenProps<K extends RouteName> = StackScreenProps<RootStackParamList, K>;
