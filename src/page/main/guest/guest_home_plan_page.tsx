import { StyleSheet, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { GUEST_PULSE, HomePlanPageViewModel, PlanBody, PulseButton } from '@/page/home/plan_entry';
import { leaveBasicMode } from '@/page/main/guest/guest_home_page';

const BOTTOM_GAP = 60;

/** The basic-mode plan page: the same page, whose button leads to sign-in instead of the form. */
export function GuestHomePlanPage({ route }: ScreenProps<'GuestHomePlanPage'>) {
  const navigator = useAppNavigator();
  const viewModel = useViewModel(() => new HomePlanPageViewModel(route.params.id, { navigator }));
  return (
    <PlanBody
      viewModel={viewModel}
      buttonSpace={GUEST_PULSE.heightLarge + BOTTOM_GAP}
      testID="guest-home-plan-page"
      button={
        <View style={styles.lift} pointerEvents="box-none">
          <PulseButton
            label="立即进入全功能模式领取逾期解决方案"
            large={viewModel.buttonLarge}
            sizes={GUEST_PULSE}
            onPress={() => leaveBasicMode(navigator)}
            testID="guest-plan-button"
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({ lift: { marginBottom: BOTTOM_GAP } });
