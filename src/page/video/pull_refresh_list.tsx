import { useRef } from 'react';
import {
  FlatList,
  RefreshControl,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  atEnd,
  INDICATOR_COLOR,
  type PullRefreshListProps,
} from '@/page/video/pull_refresh_list.types';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

function endOf({ nativeEvent }: ScrollEvent): boolean {
  const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
  return atEnd(contentOffset.y, layoutMeasurement.height, contentSize.height);
}

/**
 * A list with pull-down reload through the platform's own refresh control (the circle that
 * Android users know), and a pull-up: a drag begun at the end and released there.
 */
export function PullRefreshList<T>({
  refreshing,
  onRefresh,
  onPullUp,
  ...list
}: PullRefreshListProps<T>) {
  const dragFromEnd = useRef(false);
  const onScrollBeginDrag = (event: ScrollEvent) => {
    list.onScrollBeginDrag?.(event);
    dragFromEnd.current = endOf(event);
  };
  const onScrollEndDrag = (event: ScrollEvent) => {
    list.onScrollEndDrag?.(event);
    if (dragFromEnd.current && endOf(event)) onPullUp?.();
    dragFromEnd.current = false;
  };
  return (
    <FlatList
      {...list}
      onScrollBeginDrag={onScrollBeginDrag}
      onScrollEndDrag={onScrollEndDrag}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[INDICATOR_COLOR]}
          tintColor={INDICATOR_COLOR}
          progressBackgroundColor="#FFFFFF"
        />
      }
    />
  );
}
