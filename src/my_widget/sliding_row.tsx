import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { SETTLE_BEZIER, type SlidingRowHandle } from '@/my_widget/sliding_row.types';

export type { SlideCurve, SlidingRowHandle } from '@/my_widget/sliding_row.types';

const settle = Easing.bezier(...SETTLE_BEZIER);

/** A row moved by the native animation driver: no JS work and no render per frame. */
export const SlidingRow = forwardRef<
  SlidingRowHandle,
  { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }
>(function SlidingRow({ children, style, testID }, ref) {
  const [x] = useState(() => new Animated.Value(0));
  useImperativeHandle(
    ref,
    () => ({
      setX(to) {
        x.stopAnimation();
        x.setValue(to);
      },
      slideTo(to, durationMs, curve, onEnd) {
        x.stopAnimation();
        Animated.timing(x, {
          toValue: to,
          duration: durationMs,
          easing: curve === 'linear' ? Easing.linear : settle,
          useNativeDriver: true,
        }).start(({ finished }) => onEnd?.(finished));
      },
      // Each glide is its own timed animation here; it ends at its target by itself.
      glide(from, to, durationMs) {
        x.stopAnimation();
        x.setValue(from);
        Animated.timing(x, {
          toValue: to,
          duration: durationMs,
          easing: Easing.linear,
          useNativeDriver: true,
        }).start();
      },
      endGlide() {},
    }),
    [x],
  );
  useEffect(() => () => x.stopAnimation(), [x]);
  return (
    <Animated.View
      testID={testID}
      style={[{ flexDirection: 'row' }, style, { transform: [{ translateX: x }] }]}
    >
      {children}
    </Animated.View>
  );
});
