import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { SETTLE_BEZIER, type SlidingRowHandle } from '@/my_widget/sliding_row.types';

export type { SlideCurve, SlidingRowHandle } from '@/my_widget/sliding_row.types';

const CSS_CURVES = { linear: 'linear', settle: `cubic-bezier(${SETTLE_BEZIER.join(',')})` };

interface Slide {
  timer: ReturnType<typeof setTimeout>;
  onEnd?: (finished: boolean) => void;
}

/**
 * The browser's variant: a CSS transition on the row's transform, so the compositor moves it
 * and neither JS nor React runs per frame. Its end is timed, as a hidden element ends no
 * transition.
 */
export const SlidingRow = forwardRef<
  SlidingRowHandle,
  { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }
>(function SlidingRow({ children, style, testID }, ref) {
  const node = useRef<HTMLElement | null>(null);
  const slide = useRef<Slide | undefined>(undefined);

  const interrupt = () => {
    const current = slide.current;
    if (current === undefined) return;
    slide.current = undefined;
    clearTimeout(current.timer);
    current.onEnd?.(false);
  };

  useImperativeHandle(
    ref,
    () => ({
      setX(to) {
        interrupt();
        const element = node.current;
        if (element === null) return;
        element.style.transition = 'none';
        element.style.transform = `translateX(${to}px)`;
      },
      slideTo(to, durationMs, curve, onEnd) {
        interrupt();
        const element = node.current;
        if (element !== null) {
          // Applies any instant move made just before, so the transition starts from there.
          void element.offsetWidth;
          element.style.transition = `transform ${durationMs}ms ${CSS_CURVES[curve]}`;
          element.style.transform = `translateX(${to}px)`;
        }
        const current: Slide = {
          onEnd,
          timer: setTimeout(() => {
            if (slide.current === current) slide.current = undefined;
            current.onEnd?.(true);
          }, durationMs),
        };
        slide.current = current;
      },
    }),
    [],
  );

  useEffect(
    () => () => {
      const current = slide.current;
      slide.current = undefined;
      if (current !== undefined) clearTimeout(current.timer);
    },
    [],
  );

  return (
    <View
      testID={testID}
      ref={(view) => {
        node.current = view as unknown as HTMLElement | null;
      }}
      style={[{ flexDirection: 'row', willChange: 'transform' } as ViewStyle, style]}
    >
      {children}
    </View>
  );
});
