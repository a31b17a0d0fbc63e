import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useReducer, useState } from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import type { HomeBanner } from '@/api/home';
import { DECORATIVE, LOOP_COPY } from '@/my_widget/decorative';
import { SlidingRow, type SlidingRowHandle } from '@/my_widget/sliding_row';
import {
  BannerCarouselController,
  CAROUSEL_SLIDE_MS,
  type CarouselTrack,
} from '@/page/home/widget/banner_carousel_logic';
import { useWhileOnScreen } from '@/shared/tab_activity';

// Banners are drawn 750 × 300.
const BANNER_ASPECT = 750 / 300;

interface Props {
  banners: readonly HomeBanner[];
  onOpen: (id: number) => void;
}

/** The banner carousel: a page per banner, advancing by itself, wrapping, paused while dragged. */
export const BannerCarousel = memo(function BannerCarousel({ banners, onOpen }: Props) {
  const [width, setWidth] = useState(0);
  const [track] = useState(() => new PageRowTrack());
  const [controller] = useState(() => new BannerCarouselController(banners.length, track));

  // Stopped, not disposed, on cleanup: StrictMode runs the effect a second time on the same
  // controller, which must then tick again.
  // It also stands still while the shell shows another tab or a page covers the home.
  useWhileOnScreen(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A hidden page (display: none on the web) measures 0: the pages stay drawn at their width.
    if (measured === 0) return;
    track.setPageWidth(measured);
    controller.setPageWidth(measured);
    setWidth(measured);
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          controller.loops &&
          Math.abs(gesture.dx) > 8 &&
          Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderGrant: () => controller.dragStart(),
        onPanResponderMove: (_event, gesture) => controller.dragMove(gesture.dx),
        onPanResponderRelease: (_event, gesture) => controller.dragEnd(gesture.dx, gesture.vx),
        onPanResponderTerminate: (_event, gesture) => controller.dragEnd(gesture.dx, gesture.vx),
        onPanResponderTerminationRequest: () => false,
      }),
    [controller],
  );

  // A looping row holds a copy of the last page before the first and of the first after the last.
  const last = banners[banners.length - 1];
  const first = banners[0];
  const looped = controller.loops && last !== undefined && first !== undefined;
  const slots = looped
    ? [
        { banner: last, index: banners.length - 1, copy: true },
        ...banners.map((banner, index) => ({ banner, index, copy: false })),
        { banner: first, index: 0, copy: true },
      ]
    : banners.map((banner, index) => ({ banner, index, copy: false }));

  return (
    <View
      style={[
        styles.frame,
        webPanY,
        width > 0 ? { height: width / BANNER_ASPECT } : styles.unmeasured,
      ]}
      onLayout={onLayout}
      testID="banner-carousel"
      {...responder.panHandlers}
    >
      {width > 0 && (
        <SlidingRow
          ref={(handle) => track.attach(handle, controller.slot)}
          style={{ width: width * slots.length }}
        >
          {slots.map(({ banner, index, copy }, slot) => (
            <Pressable
              key={slot}
              accessibilityRole="button"
              accessibilityLabel={`横幅 ${index + 1}`}
              onPress={() => onOpen(banner.id)}
              style={{ width, height: width / BANNER_ASPECT }}
              testID={`banner-${banner.id}`}
              {...(copy ? LOOP_COPY : undefined)}
            >
              <Image
                source={{ uri: banner.image }}
                style={styles.fill}
                contentFit="cover"
                {...DECORATIVE}
              />
            </Pressable>
          ))}
        </SlidingRow>
      )}
      <Dots controller={controller} />
    </View>
  );
});

/** Moves the row of pages to a slot, one page width per slot. */
class PageRowTrack implements CarouselTrack {
  private row: SlidingRowHandle | null = null;
  private pageWidth = 0;

  /** The row mounts once the width is known; it starts on the controller's slot. */
  attach(row: SlidingRowHandle | null, slot: number): void {
    this.row = row;
    row?.setX(-slot * this.pageWidth);
  }

  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  show(slot: number): void {
    this.row?.setX(-slot * this.pageWidth);
  }

  drag(slot: number, dx: number): void {
    this.row?.setX(-slot * this.pageWidth + dx);
  }

  slide(slot: number, onEnd: () => void): void {
    this.row?.slideTo(-slot * this.pageWidth, CAROUSEL_SLIDE_MS, 'settle', onEnd);
  }
}

function Dots({ controller }: { controller: BannerCarouselController }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(rerender), [controller]);
  return (
    <View style={styles.dots} pointerEvents="none" testID="banner-dots" {...DECORATIVE}>
      {Array.from({ length: controller.count }, (_, index) => (
        <View
          key={index}
          style={[styles.dot, index === controller.current && styles.dotCurrent]}
          testID={index === controller.current ? 'banner-dot-current' : undefined}
        />
      ))}
    </View>
  );
}

// A horizontal drag on the carousel is ours; vertical ones still scroll the page.
const webPanY = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

const DOT_OUTLINE = '0 0 0 1px rgba(0,0,0,0.35)';

const styles = StyleSheet.create({
  frame: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  unmeasured: { aspectRatio: BANNER_ASPECT },
  fill: { width: '100%', height: '100%' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  // A dark outline keeps the white dots visible on a light banner.
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: 'rgba(255,255,255,0.8)',
    boxShadow: DOT_OUTLINE,
  },
  // The white ring keeps the red dot visible on a red banner, the dark outline on a white one.
  dotCurrent: {
    backgroundColor: '#E90008',
    borderWidth: 1,
    borderColor: '#FFFFFF',
    boxShadow: DOT_OUTLINE,
  },
});
