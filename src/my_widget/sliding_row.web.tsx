import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { continuesLoop, loopAnimation, type GlideLoop } from '@/my_widget/glide_loop';
import { SETTLE_BEZIER, type SlidingRowHandle } from '@/my_widget/sliding_row.types';

export type { SlideCurve, SlidingRowHandle } from '@/my_widget/sliding_row.types';

const CSS_CURVES = { linear: 'linear', settle: `cubic-bezier(${SETTLE_BEZIER.join(',')})` };

interface Slide {
  timer: ReturnType<typeof setTimeout>;
  animation?: Animation;
  onEnd?: (finished: boolean) => void;
}

interface Glide extends GlideLoop {
  animation: Animation;
}

const shift = (x: number) => `translateX(${x}px)`;

/**
 * The browser's variant: Web Animations of the row's transform, so the compositor moves it and
 * neither JS nor React runs per frame. Unlike CSS transitions they dispatch no events, which
 * React's root listener would handle, and need no style flush to start from the shown place.
 * A slide's end is timed, as a hidden element finishes no animation. A glide is one endless
 * animation over a period of the row, which later glides that carry it on leave running: no
 * style change, event or main-thread frame per step.
 */
export const SlidingRow = forwardRef<
  SlidingRowHandle,
  { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }
>(function SlidingRow({ children, style, testID }, ref) {
  const node = useRef<HTMLElement | null>(null);
  const slide = useRef<Slide | undefined>(undefined);
  const glide = useRef<Glide | undefined>(undefined);
  // The shift the row rests at, once what moves it has ended.
  const restX = useRef(0);

  const interrupt = () => {
    const looping = glide.current;
    glide.current = undefined;
    looping?.animation.cancel();
    const current = slide.current;
    if (current === undefined) return;
    slide.current = undefined;
    clearTimeout(current.timer);
    current.animation?.cancel();
    current.onEnd?.(false);
  };

  useImperativeHandle(ref, () => {
    // Where the row is shown now: its resting shift, or mid-way through what moves it.
    const shownX = (): number => {
      const element = node.current;
      const moving = glide.current !== undefined || slide.current?.animation !== undefined;
      if (element === null || !moving) return restX.current;
      return new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
    };

    const setX = (to: number) => {
      interrupt();
      restX.current = to;
      const element = node.current;
      if (element === null) return;
      element.style.transform = shift(to);
    };

    const slideTo: SlidingRowHandle['slideTo'] = (to, durationMs, curve, onEnd) => {
      const from = shownX();
      interrupt();
      restX.current = to;
      const element = node.current;
      let animation: Animation | undefined;
      if (element !== null) {
        element.style.transform = shift(to);
        if (from !== to && durationMs > 0 && typeof element.animate === 'function') {
          animation = element.animate([{ transform: shift(from) }, { transform: shift(to) }], {
            duration: durationMs,
            easing: CSS_CURVES[curve],
          });
        }
      }
      const current: Slide = {
        onEnd,
        animation,
        timer: setTimeout(() => {
          if (slide.current === current) slide.current = undefined;
          current.onEnd?.(true);
        }, durationMs),
      };
      slide.current = current;
    };

    return {
      setX,
      slideTo,
      glide(fromX, toX, durationMs, period) {
        const looping = glide.current;
        if (looping !== undefined && continuesLoop(looping, fromX, toX, durationMs, period)) {
          looping.endX = toX;
          return;
        }
        const element = node.current;
        const loop = loopAnimation(fromX, toX, durationMs, period);
        if (element === null || loop === undefined || typeof element.animate !== 'function') {
          setX(fromX);
          slideTo(toX, durationMs, 'linear');
          return;
        }
        setX(fromX);
        const [start, end] = loop.keyframes;
        const animation = element.animate(
          [{ transform: shift(start) }, { transform: shift(end) }],
          {
            duration: loop.iterationMs,
            iterations: Infinity,
            iterationStart: loop.iterationStart,
            easing: 'linear',
          },
        );
        glide.current = { animation, speed: loop.speed, period, endX: toX };
      },
      endGlide() {
        const looping = glide.current;
        if (looping !== undefined) setX(looping.endX);
      },
    };
  }, []);

  useEffect(
    () => () => {
      glide.current?.animation.cancel();
      glide.current = undefined;
      const current = slide.current;
      slide.current = undefined;
      if (current !== undefined) {
        clearTimeout(current.timer);
        current.animation?.cancel();
      }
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
