import { PlaceholderPage } from '../../widget/placeholder_page';

export function GuestHomePlanPage() {
  return <PlaceholderPage title="解决方案" testID="guest-home-plan-page" />;
}
