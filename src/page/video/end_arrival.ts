import { useCallback, useEffect, useRef } from 'react';
import type { FlatListProps, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type OnEndReached = FlatListProps<unknown>['onEndReached'];

/**
 * The list's end event once per arrival at the end. The list fires it again whenever its measured
 * length changes, even by a fraction of a pixel (react-native-web's spacers do as cells come and
 * go), which would ask for the same page again with no move of the user. New records, or a
 * scroll back out of the end zone, make the next arrival count.
 */
export function useEndArrival(
  onEndReached: OnEndReached,
  threshold: number,
  length: number,
): {
  onEndReached: NonNullable<OnEndReached>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  const armed = useRef(true);
  useEffect(() => {
    armed.current = true;
  }, [length]);
  const onEnd = useCallback<NonNullable<OnEndReached>>(
    (info) => {
      if (!armed.current) return;
      armed.current = false;
      onEndReached?.(info);
    },
    [onEndReached],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
      const distance = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (distance > layoutMeasurement.height * threshold) armed.current = true;
    },
    [threshold],
  );
  return { onEndReached: onEnd, onScroll };
}
