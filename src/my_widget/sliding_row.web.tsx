import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import {
  continuesLoop,
  loopAnimation,
  stepX,
  type GlideLoop,
  type GlideStep,
} from '@/my_widget/glide_loop';
import { SETTLE_BEZIER, type SlidingRowHandle } from '@/my_widget/sliding_row.types';

export type { SlideCurve, SlidingRowHandle } from '@/my_widget/sliding_row.types';

const CSS_CURVES = { linear: 'linear', settle: `cubic-bezier(${SETTLE_BEZIER.join(',')})` };

/**
 * How long a slide's animation holds the row at its target. A finished animation costs the main
 * thread a few frames at its end; one that holds on until the next move costs none.
 */
const HOLD_MS = 60_000;

interface Slide {
  timer: ReturnType<typeof setTimeout>;
  onEnd?: (finished: boolean) => void;
}

interface Glide extends GlideLoop {
  step: GlideStep;
  /** Undefined while the row is not drawn. */
  animation?: Animation;
}

const shift = (x: number) => `translateX(${x}px)`;

/**
 * The browser's variant: Web Animations of the row's transform, so the compositor moves it and
 * neither JS nor React runs per frame. Unlike CSS transitions they dispatch no events, which
 * React's root listener would handle, and need no style flush to start from the shown place.
 * A slide's end is timed, as a hidden element finishes no animation. A glide is one endless
 * animation over a period of the row, which later glides that carry it on leave running: no
 * style change, event or main-thread frame per step. Nothing is animated while the row is hidden
 * (a hidden tab, a covered screen): there the main thread would tick the animation every frame.
 */
export const SlidingRow = forwardRef<
  SlidingRowHandle,
  { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }
>(function SlidingRow({ children, style, testID }, ref) {
  const node = useRef<HTMLElement | null>(null);
  const slide = useRef<Slide | undefined>(undefined);
  const glide = useRef<Glide | undefined>(undefined);
  // The slide's animation, running or holding at its target.
  const motion = useRef<Animation | undefined>(undefined);
  // The shift the row rests at, once what moves it has ended.
  const restX = useRef(0);
  const drawn = useRef(true);

  const cancelAnimations = () => {
    motion.current?.cancel();
    motion.current = undefined;
    glide.current?.animation?.cancel();
  };

  const interrupt = () => {
    cancelAnimations();
    glide.current = undefined;
    const current = slide.current;
    if (current === undefined) return;
    slide.current = undefined;
    clearTimeout(current.timer);
    current.onEnd?.(false);
  };

  const place = (x: number) => {
    restX.current = x;
    if (node.current !== null) node.current.style.transform = shift(x);
  };

  // Starts the endless animation of a glide from `x`, if the row is drawn.
  const loopFrom = (looping: Glide, x: number) => {
    const element = node.current;
    place(x);
    const loop = loopAnimation(x, x + looping.speed, 1, looping.period);
    if (element === null || loop === undefined || !drawn.current) return;
    const [start, end] = loop.keyframes;
    looping.animation = element.animate([{ transform: shift(start) }, { transform: shift(end) }], {
      duration: loop.iterationMs,
      iterations: Infinity,
      iterationStart: loop.iterationStart,
      easing: 'linear',
    });
  };

  // A hidden element (display: none, as a hidden tab or a covered screen is) has no size; a
  // shift or a scroll changes none, so this hears of nothing else.
  useEffect(() => {
    const element = node.current;
    if (element === null || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      const now = box === undefined || box.width > 0 || box.height > 0;
      if (now === drawn.current) return;
      drawn.current = now;
      const looping = glide.current;
      if (!now) {
        // The row stays where it is shown until it is drawn again.
        cancelAnimations();
        if (looping !== undefined) looping.animation = undefined;
        return;
      }
      if (looping === undefined) return;
      const x = stepX(looping.step, performance.now());
      if (x === undefined) {
        glide.current = undefined;
        place(looping.endX);
      } else {
        loopFrom(looping, x);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
    // Its helpers touch refs only: one observer for the life of the row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(ref, () => {
    // Where the row is shown now: its resting shift, or mid-way through what moves it.
    const shownX = (): number => {
      const element = node.current;
      const looping = glide.current;
      if (looping !== undefined && looping.animation === undefined) {
        return stepX(looping.step, performance.now()) ?? looping.endX;
      }
      const moving = looping !== undefined || slide.current !== undefined;
      if (element === null || !moving) return restX.current;
      return new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
    };

    const setX = (to: number) => {
      interrupt();
      place(to);
    };

    const slideTo: SlidingRowHandle['slideTo'] = (to, durationMs, curve, onEnd) => {
      const from = shownX();
      interrupt();
      place(to);
      const element = node.current;
      const animate =
        element !== null &&
        drawn.current &&
        from !== to &&
        durationMs > 0 &&
        typeof element.animate === 'function';
      if (animate) {
        const hold = Math.max(HOLD_MS, durationMs);
        motion.current = element.animate(
          [
            { transform: shift(from), easing: CSS_CURVES[curve] },
            { transform: shift(to), offset: durationMs / hold },
            { transform: shift(to) },
          ],
          { duration: hold },
        );
      }
      const current: Slide = {
        onEnd,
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
        const step = { fromX, toX, startedAt: performance.now(), durationMs };
        const looping = glide.current;
        if (looping !== undefined && continuesLoop(looping, fromX, toX, durationMs, period)) {
          looping.endX = toX;
          looping.step = step;
          return;
        }
        const loop = loopAnimation(fromX, toX, durationMs, period);
        if (loop === undefined || typeof node.current?.animate !== 'function') {
          setX(fromX);
          slideTo(toX, durationMs, 'linear');
          return;
        }
        interrupt();
        const next: Glide = { speed: loop.speed, period, endX: toX, step };
        glide.current = next;
        loopFrom(next, fromX);
      },
      endGlide() {
        const looping = glide.current;
        if (looping !== undefined) setX(looping.endX);
      },
    };
    // Its helpers touch refs only: one handle for the life of the row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      cancelAnimations();
      glide.current = undefined;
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
