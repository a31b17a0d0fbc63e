import { PlaceholderPage } from '../widget/placeholder_page';

export function HomePlanPage() {
  return <PlaceholderPage title="解决方案" testID="home-plan-page" />;
}
