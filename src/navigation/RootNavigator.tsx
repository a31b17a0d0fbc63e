import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import type { RootStackParamList } from './routes';
import { ContentTextPage } from '@/page/home/content_text_page';
import { HomeMessagePage } from '@/page/home/home_message_page';
import { HomePlanPage } from '@/page/home/home_plan_page';
import { MessageCenterPage } from '@/page/home/message_center_page';
import { MessageChatPage } from '@/page/home/message_chat_page';
import { ReceivePlanSheet } from '@/page/home/receive_plan_sheet';
import { LoginPage } from '@/page/login/login_page';
import { GuestHomePage } from '@/page/main/guest/guest_home_page';
import { GuestHomePlanPage } from '@/page/main/guest/guest_home_plan_page';
import { MainPage } from '@/page/main/main_page';
import { SplashPage } from '@/page/main/splash_page';
import { EditUserPage } from '@/page/mine/edit_user_page';
import { MineFeedbackPage } from '@/page/mine/mine_feedback_page';
import { MineInfoPage } from '@/page/mine/mine_info_page';
import { MineSetAboutPage } from '@/page/mine/mine_set_about_page';
import { MineSetPage } from '@/page/mine/mine_set_page';
import { MineCollectedInfoPage, MineSharedInfoPage } from '@/page/mine/personal_info_list_page';
import { MyWebView } from '@/page/mine/web_view';
import { VideoPlayPage } from '@/page/video/video_play_page';
import { BottomDialogWidget } from '@/page/widget/bottom_dialog_widget';
import { DialogWidget } from '@/page/widget/dialog_widget';

const Stack = createStackNavigator<RootStackParamList>();

// iOS-style pages on every platform: slide in from the right, swipe from the left edge to go back.
const pageOptions: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  gestureEnabled: true,
  // flex: on web a page is as tall as the window, as on a phone, instead of growing with its
  // content and scrolling the document (which pushed the tab bar below the fold).
  cardStyle: { backgroundColor: '#FFFFFF', flex: 1 },
};

const dialogOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
};

const sheetOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: true,
  gestureDirection: 'vertical',
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
};

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={pageOptions}>
      <Stack.Screen name="Splash" component={SplashPage} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="MainPage" component={MainPage} />
      <Stack.Screen name="GuestHomePage" component={GuestHomePage} />
      <Stack.Screen name="GuestHomePlanPage" component={GuestHomePlanPage} />
      <Stack.Screen name="HomePlanPage" component={HomePlanPage} />
      <Stack.Screen name="MyWebView" component={MyWebView} />
      <Stack.Screen name="MessageCenterPage" component={MessageCenterPage} />
      <Stack.Screen name="HomeMessagePage" component={HomeMessagePage} />
      <Stack.Screen name="MessageChatPage" component={MessageChatPage} />
      <Stack.Screen name="ContentTextPage" component={ContentTextPage} />
      <Stack.Screen name="MineInfoPage" component={MineInfoPage} />
      <Stack.Screen name="EditUserPage" component={EditUserPage} />
      <Stack.Screen name="MineFeedbackPage" component={MineFeedbackPage} />
      <Stack.Screen name="MineSetPage" component={MineSetPage} />
      <Stack.Screen name="MineSetAboutPage" component={MineSetAboutPage} />
      <Stack.Screen name="MineCollectedInfoPage" component={MineCollectedInfoPage} />
      <Stack.Screen name="MineSharedInfoPage" component={MineSharedInfoPage} />
      <Stack.Screen name="VideoPlayPage" component={VideoPlayPage} />
      <Stack.Group screenOptions={sheetOptions}>
        <Stack.Screen name="ReceivePlanSheet" component={ReceivePlanSheet} />
        <Stack.Screen name="BottomDialogWidget" component={BottomDialogWidget} />
      </Stack.Group>
      <Stack.Group screenOptions={dialogOptions}>
        <Stack.Screen name="DialogWidget" component={DialogWidget} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
