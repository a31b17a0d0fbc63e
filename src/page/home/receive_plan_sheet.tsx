import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { preloadAfterPaint } from '@/navigation/screens';
import { ReceivePlanPage } from '@/page/home/receive_plan_page';
import type { ReceivePlanDeps } from '@/page/home/receive_plan_page_vm';
import { ReceivePlanPage2 } from '@/page/home/recevice_plan_page2';
import { SheetFrame } from '@/page/widget/sheet_frame';
import { ServerSwitches } from '@/session/server_switches';

// Where a downward drag may start: the dimmed area above the panel and the panel's top strip.
const DRAG_STRIP = 48;

/**
 * The application form as a bottom sheet: the compact layout as tall as its content, or the
 * full one in a box 0.9 of the screen high. Tapping outside or dragging it down closes it.
 */
export function ReceivePlanSheet({ route, navigation }: ScreenProps<'ReceivePlanSheet'>) {
  const { height } = useWindowDimensions();
  // The layout is chosen once per opening, even if the switches change while it is open.
  const [compact] = useState(() => ServerSwitches.submitPage === 1);
  const boxHeight = Math.round(height * 0.9);
  const navigator = useAppNavigator();
  const deps = useMemo<ReceivePlanDeps>(() => ({ navigator }), [navigator]);
  // A sent form opens the chat.
  useEffect(() => preloadAfterPaint('MessageChatPage'), []);

  useEffect(() => {
    navigation.setOptions({
      gestureResponseDistance: compact ? height : height - boxHeight + DRAG_STRIP,
    });
  }, [navigation, compact, height, boxHeight]);

  const { data } = route.params;
  return (
    <SheetFrame
      style={compact ? { maxHeight: height * 0.92 } : { height: boxHeight }}
      label="领取方案"
    >
      <View testID="receive-plan-sheet" style={compact ? styles.shrink : styles.fill}>
        {compact ? (
          // At a large font the compact form can be taller than the screen: it scrolls then.
          <ScrollView bounces={false}>
            <ReceivePlanPage data={data} formRouteKey={route.key} deps={deps} />
          </ScrollView>
        ) : (
          <ReceivePlanPage2 data={data} formRouteKey={route.key} deps={deps} />
        )}
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
});
