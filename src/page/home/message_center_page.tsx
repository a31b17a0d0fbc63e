import { PlaceholderPage } from '@/page/widget/placeholder_page';

export function MessageCenterPage() {
  return <PlaceholderPage title="消息中心" testID="message-center-page" />;
}
