import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import {
  atEnd,
  INDICATOR_COLOR,
  type PullRefreshListProps,
} from '@/page/video/pull_refresh_list.types';

/** Finger travel per pixel the indicator moves down. */
const RESISTANCE = 2;
/** How far the indicator must come down for a reload. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
/** Finger travel upwards, begun at the end, that counts as a pull-up. */
const PULL_UP_MIN = 48;
const SIZE = 40;
const REST = 16;

interface Drag {
  startY: number;
  /** A pull-up is a drag upwards begun at the end, not a scroll that arrives there. */
  startedAtEnd: boolean;
  /** Where the finger was when the list was first seen at its top; pulling counts from here. */
  anchorY: number | undefined;
  /** How far the indicator has come down. */
  pulled: number;
}

/**
 * The browser's variant: react-native-web's refresh control draws nothing and never fires, so
 * the list follows the finger itself. A touch dragged down while the list is at its top brings
 * the indicator down; let go past the trigger, it reloads and spins until the reload ends.
 */
export function PullRefreshList<T>({
  refreshing,
  onRefresh,
  onPullUp,
  style,
  ...list
}: PullRefreshListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [pulled, setPulled] = useState(0);

  const scroller = () =>
    (listRef.current?.getScrollableNode() as HTMLElement | null | undefined) ?? undefined;

  const onTouchStart = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.touches[0];
    if (touch === undefined || event.nativeEvent.touches.length > 1) {
      drag.current = undefined;
      return;
    }
    const node = scroller();
    const atTop = node !== undefined && node.scrollTop <= 0;
    drag.current = {
      startY: touch.pageY,
      startedAtEnd:
        node !== undefined && atEnd(node.scrollTop, node.clientHeight, node.scrollHeight),
      anchorY: atTop ? touch.pageY : undefined,
      pulled: 0,
    };
  };

  const pullTo = (current: Drag, distance: number) => {
    if (distance === current.pulled) return;
    current.pulled = distance;
    setPulled(distance);
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const current = drag.current;
    const touch = event.nativeEvent.touches[0];
    const node = scroller();
    if (current === undefined || touch === undefined || node === undefined || refreshing) return;
    if (node.scrollTop > 0) {
      // Scrolled away from the top: a pull starts afresh when the top is reached again.
      current.anchorY = undefined;
      pullTo(current, 0);
      return;
    }
    current.anchorY ??= touch.pageY;
    pullTo(current, Math.min(PULL_MAX, Math.max(0, (touch.pageY - current.anchorY) / RESISTANCE)));
  };

  const onTouchEnd = (event: GestureResponderEvent) => {
    const current = drag.current;
    drag.current = undefined;
    if (current === undefined) return;
    if (current.pulled !== 0) setPulled(0);
    if (current.pulled >= PULL_TRIGGER && !refreshing) {
      onRefresh();
      return;
    }
    const touch = event.nativeEvent.changedTouches[0];
    if (onPullUp === undefined || touch === undefined || !current.startedAtEnd) return;
    if (current.startY - touch.pageY >= PULL_UP_MIN) onPullUp();
  };

  const onTouchCancel = () => {
    drag.current = undefined;
    setPulled(0);
  };

  return (
    <View
      style={[styles.frame, style]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      <FlatList ref={listRef} {...list} style={styles.fill} />
      <Indicator pulled={pulled} refreshing={refreshing} />
    </View>
  );
}

/** The white disc that comes down with the finger, its arc turning; it spins while reloading. */
function Indicator({ pulled, refreshing }: { pulled: number; refreshing: boolean }) {
  if (!refreshing && pulled === 0) return null;
  const top = refreshing ? REST : pulled - SIZE;
  const ready = pulled >= PULL_TRIGGER;
  return (
    <View
      pointerEvents="none"
      style={[styles.disc, { transform: [{ translateY: top }] }]}
      testID="pull-refresh-indicator"
      accessibilityRole="progressbar"
      accessibilityLabel={refreshing ? '正在刷新' : ready ? '松开刷新' : '下拉刷新'}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={INDICATOR_COLOR} />
      ) : (
        <View
          style={[
            styles.arc,
            {
              opacity: Math.min(1, 0.3 + pulled / PULL_TRIGGER),
              transform: [{ rotate: `${pulled * 4}deg` }],
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  arc: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2.5,
    borderColor: INDICATOR_COLOR,
    borderTopColor: 'transparent',
  },
});
