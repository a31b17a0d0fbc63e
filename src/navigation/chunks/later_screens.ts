// Every screen but the splash, as one chunk. The web build moves each module that two lazily
// loaded chunks share (the top bar, the player, the picker, the API of the profile...) into a
// chunk that the first script needs before it runs; with one chunk of later screens nothing is
// shared, so none of that is loaded before the first screen. It is fetched after that screen has
// painted (the splash fetches it at once), so the first tap on another screen does not wait.
export { MainPage } from '@/page/main/main_page';
// Every answer of the API is read in here; the splash only sends the start-up requests.
export { installAppHooks } from '@/app_hooks';
// The screen a start address names opens once the shell is here.
export { openLinkedRoute } from '@/navigation/linked_route';
export { LoginPage } from '@/page/login/login_page';
export { GuestHomePage } from '@/page/main/guest/guest_home_page';
export { GuestHomePlanPage } from '@/page/main/guest/guest_home_plan_page';
export { HomePlanPage } from '@/page/home/home_plan_page';
export { HomeMessagePage } from '@/page/home/home_message_page';
export { MessageCenterPage } from '@/page/home/message_center_page';
export { MessageChatPage } from '@/page/home/message_chat_page';
export { ContentTextPage } from '@/page/home/content_text_page';
export { ReceivePlanSheet } from '@/page/home/receive_plan_sheet';
export { MineIndexPage } from '@/page/mine/mine_index_page';
export { MineInfoPage } from '@/page/mine/mine_info_page';
export { EditUserPage } from '@/page/mine/edit_user_page';
export { MineFeedbackPage } from '@/page/mine/mine_feedback_page';
export { MineSetPage } from '@/page/mine/mine_set_page';
export { MineSetAboutPage } from '@/page/mine/mine_set_about_page';
export { MineCollectedInfoPage, MineSharedInfoPage } from '@/page/mine/personal_info_list_page';
export { MyWebView } from '@/page/mine/web_view';
export { VideoIndexPage } from '@/page/video/video_index_page';
export { VideoPlayPage } from '@/page/video/video_play_page';
export { BottomDialogWidget } from '@/page/widget/bottom_dialog_widget';
export { DialogWidget } from '@/page/widget/dialog_widget';
