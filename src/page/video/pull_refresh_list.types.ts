import type { FlatListProps } from 'react-native';

export interface PullRefreshListProps<T> extends Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh'
> {
  /** A reload runs: the indicator stays at the top and spins. */
  refreshing: boolean;
  /** A pull-down from the top that went far enough. */
  onRefresh: () => void;
  /** A drag upwards released at the end of the list: asks again even after the end was reached. */
  onPullUp?: () => void;
}

/** The brand red of the video tab, for the indicator's arc. */
export const INDICATOR_COLOR = '#EE060E';

/** How close to the end (in px) still counts as being at the end. */
const END_SLACK = 2;

export function atEnd(offset: number, visible: number, content: number): boolean {
  return offset + visible >= content - END_SLACK;
}
