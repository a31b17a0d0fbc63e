// Imported by test files that mount the whole stack. The screens the stack opens lazily are then
// loaded (on a cold cache, transformed) with the file, not inside whichever test first opens one,
// which would spend that test's timeout on it. The stack still opens them through its lazy routes.
import '@/navigation/chunks/message_pages';
import '@/navigation/chunks/mine_pages';
import '@/navigation/chunks/plan_pages';
import '@/navigation/chunks/video_pages';
import '@/page/home/content_text_page';
import '@/page/home/message_chat_page';
import '@/page/home/receive_plan_sheet';
import '@/page/mine/edit_user_page';
import '@/page/mine/mine_feedback_page';
import '@/page/mine/mine_set_about_page';
import '@/page/mine/mine_set_page';
import '@/page/mine/personal_info_list_page';
import '@/page/mine/web_view';
