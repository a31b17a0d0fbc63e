import type { ReactNode } from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LoadState } from '@/common/loader';
import { PageState } from '@/common/page_state';

/** What the frame reads of a loader. */
export interface FrameLoad<T> {
  readonly state: LoadState;
  readonly value: T | undefined;
  reload(): void;
}

export interface ScreenFrameProps<T> {
  load: FrameLoad<T>;
  /** The content, drawn once an answer is shown. */
  children: (value: T) => ReactNode;
  /** Holds the spinner, the error view and the empty view; without it they stand alone. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  spinnerColor?: string;
  spinnerTestID?: string;
  spinnerStyle?: StyleProp<ViewStyle>;
  /** The error view's message; the shared one when not given. */
  errorText?: string;
  /** In place of the error view, for a part of a page that fails on a line of its own. */
  renderFailed?: (reload: () => void) => ReactNode;
  /** In place of the shared empty view; null draws nothing. */
  empty?: ReactNode;
}

/**
 * Draws a screen from its loader: the spinner, the error view with "重新加载", the empty view or
 * the content. The one place a screen's load state becomes what the user sees.
 */
export function ScreenFrame<T>({
  load,
  children,
  style,
  testID,
  spinnerColor = '#FF5B00',
  spinnerTestID,
  spinnerStyle,
  errorText,
  renderFailed,
  empty,
}: ScreenFrameProps<T>) {
  const { state, value } = load;
  if (state === 'shown' && value !== undefined) return <>{children(value)}</>;
  const reload = () => load.reload();
  let body: ReactNode;
  if (state === 'empty') body = empty !== undefined ? empty : PageState.buildNullDataView();
  else if (state === 'failed') {
    body = renderFailed ? renderFailed(reload) : PageState.buildErrorView(reload, errorText);
  } else {
    body = (
      <ActivityIndicator
        size="small"
        color={spinnerColor}
        style={spinnerStyle}
        testID={spinnerTestID}
      />
    );
  }
  if (style === undefined && testID === undefined) return <>{body}</>;
  return (
    <View style={style} testID={testID}>
      {body}
    </View>
  );
}
