import { HomePlanPageViewModel } from './home_plan_page_vm';
import { PlanBody } from './widget/plan_body';
import { PulseButton } from './widget/pulse_button';
import { APPLY_PULSE } from './widget/pulse_geometry';
import { useViewModel } from '../../common/use_view_model';
import type { ScreenProps } from '../../navigation/routes';

// The button's box: its large height and 30 above and below.
const BUTTON_SPACE = APPLY_PULSE.heightLarge + 60;

/** A case video's plan page: the video, its introduction and the pulsing apply button. */
export function HomePlanPage({ route }: ScreenProps<'HomePlanPage'>) {
  const viewModel = useViewModel(() => new HomePlanPageViewModel(route.params.id));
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
