import { PlaceholderPage } from '@/page/widget/placeholder_page';

/** "意见反馈" until the feedback page is built. */
export function MineFeedbackPage() {
  return <PlaceholderPage title="意见反馈" testID="mine-feedback-page" />;
}

/** "设置" until the settings page is built. */
export function MineSetPage() {
  return <PlaceholderPage title="设置" testID="mine-set-page" />;
}
