import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OverlayHost, showDialog, showToast, Toast } from '@/shared/overlay';
import {
  handleBackKey,
  overlayState,
  resetOverlays,
  setRouteKeys,
  TOAST_MS,
} from '@/shared/overlay/overlay_store';

beforeEach(() => {
  jest.useFakeTimers();
  setRouteKeys(['login']);
  resetOverlays();
});

afterEach(() => {
  jest.useRealTimers();
});

function isHidden(testID: string): boolean {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node !== null) {
    const style = [node.props.style].flat(Infinity) as ({ display?: string } | undefined)[];
    if (style.some((entry) => entry?.display === 'none')) return true;
    node = node.parent;
  }
  return false;
}

describe('a dialog below a route pushed from it', () => {
  it('steps aside while that route is on top and comes back, as it was, when it pops', () => {
    render(<OverlayHost />);
    let answer: unknown = 'pending';
    act(() => {
      void showDialog<boolean>(() => <Text testID="consent">同意?</Text>).then((result) => {
        answer = result;
      });
    });
    expect(isHidden('consent')).toBe(false);

    act(() => setRouteKeys(['login', 'viewer']));
    expect(isHidden('consent')).toBe(true);
    // The back key belongs to the viewer now.
    expect(handleBackKey()).toBe(false);

    act(() => setRouteKeys(['login']));
    expect(isHidden('consent')).toBe(false);
    expect(handleBackKey()).toBe(true);
    expect(overlayState().dialogs).toHaveLength(1);
    expect(answer).toBe('pending');
  });

  it('stays up when the route it opened on is gone, so it can still be answered', () => {
    render(<OverlayHost />);
    act(() => {
      void showDialog(() => <Text testID="consent">同意?</Text>);
    });
    act(() => setRouteKeys(['guest']));
    expect(isHidden('consent')).toBe(false);
  });
});

describe('toasts in a row', () => {
  it('show one after the other, as the phone shows them', () => {
    render(<OverlayHost />);
    act(() => {
      Toast.show('服务器繁忙，请稍后再试');
      Toast.show('验证码发送失败，请重试');
    });
    expect(screen.getByText('服务器繁忙，请稍后再试')).toBeTruthy();
    expect(screen.queryByText('验证码发送失败，请重试')).toBeNull();
    act(() => {
      jest.advanceTimersByTime(TOAST_MS);
    });
    expect(screen.getByText('验证码发送失败，请重试')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(TOAST_MS);
    });
    expect(overlayState().toast).toBeNull();
  });

  it('do not repeat the text already showing', () => {
    render(<OverlayHost />);
    act(() => {
      showToast('请输入手机号码');
      showToast('请输入手机号码');
    });
    act(() => {
      jest.advanceTimersByTime(TOAST_MS);
    });
    expect(overlayState().toast).toBeNull();
  });
});
