import { PlaceholderPage } from '../widget/placeholder_page';

export function ReceivePlanSheet() {
  return <PlaceholderPage title="立即领取逾期解决方案" testID="receive-plan-sheet" />;
}
