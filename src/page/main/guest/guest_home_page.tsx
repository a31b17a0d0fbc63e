import { PlaceholderPage } from '../../widget/placeholder_page';

export function GuestHomePage() {
  return <PlaceholderPage title="基本功能模式" testID="guest-home-page" />;
}
