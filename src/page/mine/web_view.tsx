import { PlaceholderPage } from '../widget/placeholder_page';

export function MyWebView() {
  return <PlaceholderPage title="协议" testID="web-view" />;
}
