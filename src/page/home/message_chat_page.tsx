import { PlaceholderPage } from '../widget/placeholder_page';

export function MessageChatPage() {
  return <PlaceholderPage title="逾期小助手" testID="message-chat-page" />;
}
