import { PlaceholderPage } from '../widget/placeholder_page';

export function ContentTextPage() {
  return <PlaceholderPage title="声明" testID="content-text-page" />;
}
