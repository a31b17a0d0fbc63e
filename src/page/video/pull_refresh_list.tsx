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

/**
 * A list with pull-down reload through the platform's own refresh control (the circle that
 * Android users know), and a pull-up at the end reported when a drag ends there.
 */
export function PullRefreshList<T>({
  refreshing,
  onRefresh,
  onPullUp,
  ...list
}: PullRefreshListProps<T>) {
  const onScrollEndDrag = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    list.onScrollEndDrag?.(event);
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (
      onPullUp !== undefined &&
      atEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)
    ) {
      onPullUp();
    }
  };
  return (
    <FlatList
      {...list}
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
