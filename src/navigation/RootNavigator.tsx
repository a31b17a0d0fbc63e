import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import type { RootStackParamList } from './routes';
import {
  ContentTextScreen,
  EditUserScreen,
  GuestHomePlanScreen,
  HomeMessageScreen,
  HomePlanScreen,
  MessageCenterScreen,
  MessageChatScreen,
  MineCollectedInfoScreen,
  MineFeedbackScreen,
  MineInfoScreen,
  MineSetAboutScreen,
  MineSetScreen,
  MineSharedInfoScreen,
  ReceivePlanScreen,
  VideoPlayScreen,
  WebViewScreen,
} from './screens';
import { LoginPage } from '@/page/login/login_page';
import { GuestHomePage } from '@/page/main/guest/guest_home_page';
import { MainPage } from '@/page/main/main_page';
import { SplashPage } from '@/page/main/splash_page';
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
      <Stack.Screen name="GuestHomePlanPage" component={GuestHomePlanScreen.Screen} />
      <Stack.Screen name="HomePlanPage" component={HomePlanScreen.Screen} />
      <Stack.Screen name="MyWebView" component={WebViewScreen.Screen} />
      <Stack.Screen name="MessageCenterPage" component={MessageCenterScreen.Screen} />
      <Stack.Screen name="HomeMessagePage" component={HomeMessageScreen.Screen} />
      <Stack.Screen name="MessageChatPage" component={MessageChatScreen.Screen} />
      <Stack.Screen name="ContentTextPage" component={ContentTextScreen.Screen} />
      <Stack.Screen name="MineInfoPage" component={MineInfoScreen.Screen} />
      <Stack.Screen name="EditUserPage" component={EditUserScreen.Screen} />
      <Stack.Screen name="MineFeedbackPage" component={MineFeedbackScreen.Screen} />
      <Stack.Screen name="MineSetPage" component={MineSetScreen.Screen} />
      <Stack.Screen name="MineSetAboutPage" component={MineSetAboutScreen.Screen} />
      <Stack.Screen name="MineCollectedInfoPage" component={MineCollectedInfoScreen.Screen} />
      <Stack.Screen name="MineSharedInfoPage" component={MineSharedInfoScreen.Screen} />
      <Stack.Screen name="VideoPlayPage" component={VideoPlayScreen.Screen} />
      <Stack.Group screenOptions={sheetOptions}>
        <Stack.Screen name="ReceivePlanSheet" component={ReceivePlanScreen.Screen} />
        <Stack.Screen name="BottomDialogWidget" component={BottomDialogWidget} />
      </Stack.Group>
      <Stack.Group screenOptions={dialogOptions}>
        <Stack.Screen name="DialogWidget" component={DialogWidget} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
