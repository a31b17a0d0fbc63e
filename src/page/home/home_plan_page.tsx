import { useEffect } from 'react';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { preloadAfterPaint } from '@/navigation/screens';
import { HomePlanPageViewModel } from '@/page/home/home_plan_page_vm';
import { PlanBody } from '@/page/home/widget/plan_body';
import { PulseButton } from '@/page/home/widget/pulse_button';
import { APPLY_PULSE } from '@/page/home/widget/pulse_geometry';

// The button's box: its large height and 30 above and below.
const BUTTON_SPACE = APPLY_PULSE.heightLarge + 60;

/** A case video's plan page: the video, its introduction and the pulsing apply button. */
export function HomePlanPage({ route }: ScreenProps<'HomePlanPage'>) {
  const navigator = useAppNavigator();
  const viewModel = useViewModel(() => new HomePlanPageViewModel(route.params.id, { navigator }));
  // The apply button opens the form.
  useEffect(() => preloadAfterPaint('ReceivePlanSheet'), []);
  return (
    <PlanBody
      viewModel={viewModel}
      buttonSpace={BUTTON_SPACE}
      testID="home-plan-page"
      button={
        <PulseButton
          label="立即领取逾期解决方案"
          large={viewModel.buttonLarge}
          sizes={APPLY_PULSE}
          onPress={() => viewModel.receivePlan()}
          testID="plan-apply-button"
        />
      }
    />
  );
}
