import { PlaceholderPage } from '../widget/placeholder_page';

export function MainPage() {
  return <PlaceholderPage title="首页" testID="main-page" />;
}
