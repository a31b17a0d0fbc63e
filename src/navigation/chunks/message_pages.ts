// The message centre and the system-message list it opens share the messages endpoint: loaded
// as one module they are one chunk, so the shared part stays out of the first load.
export { HomeMessagePage } from '@/page/home/home_message_page';
export { MessageCenterPage } from '@/page/home/message_center_page';
