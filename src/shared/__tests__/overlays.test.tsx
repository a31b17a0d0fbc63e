import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DurizaLoadingStatus, SAFETY_HIDE_MS } from '@/shared/my_loading';
import { OverlayHost, showDialog, showToast, Toast } from '@/shared/overlay';
import {
  handleBackKey,
  overlayState,
  resetOverlays,
  TOAST_MS,
} from '@/shared/overlay/overlay_store';

beforeEach(() => {
  jest.useFakeTimers();
  resetOverlays();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DurizaLoadingStatus', () => {
  it('keeps at most one layer, and hide removes it', () => {
    render(<OverlayHost />);
    act(() => {
      DurizaLoadingStatus.show();
      DurizaLoadingStatus.show();
    });
    expect(screen.getAllByTestId('blocking-loading')).toHaveLength(1);
    act(() => DurizaLoadingStatus.hide());
    expect(screen.queryByTestId('blocking-loading')).toBeNull();
    expect(() => DurizaLoadingStatus.hide()).not.toThrow();
  });

  it('leaves no safety timer behind once its layer is hidden', () => {
    DurizaLoadingStatus.show();
    DurizaLoadingStatus.show();
    expect(jest.getTimerCount()).toBe(1);
    DurizaLoadingStatus.hide();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hides itself 60 seconds after show when nobody hides it', () => {
    DurizaLoadingStatus.show();
    act(() => {
      jest.advanceTimersByTime(SAFETY_HIDE_MS - 1);
    });
    expect(DurizaLoadingStatus.isShowing).toBe(true);
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(DurizaLoadingStatus.isShowing).toBe(false);
  });

  it("an earlier show's safety timer leaves a later layer in place", () => {
    DurizaLoadingStatus.show();
    jest.advanceTimersByTime(30_000);
    DurizaLoadingStatus.hide();
    DurizaLoadingStatus.show();
    jest.advanceTimersByTime(30_000);
    expect(DurizaLoadingStatus.isShowing).toBe(true);
    jest.advanceTimersByTime(30_000);
    expect(DurizaLoadingStatus.isShowing).toBe(false);
  });
});

describe('overlay dialogs', () => {
  function openDialog(options?: { dismissOnMaskTap?: boolean; dismissOnBack?: boolean }) {
    const settled: unknown[] = [];
    act(() => {
      void showDialog<boolean>(
        (close) => (
          <Text onPress={() => close(true)} testID="dialog-ok">
            同意
          </Text>
        ),
        options,
      ).then((result) => settled.push(result));
    });
    return settled;
  }

  it('ignores taps beside it and the back key, and hands back its own result', async () => {
    render(<OverlayHost />);
    const settled = openDialog();
    fireEvent.press(screen.getByTestId('overlay-mask'));
    // The back key is taken, and changes nothing.
    expect(handleBackKey()).toBe(true);
    expect(overlayState().dialogs).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByTestId('dialog-ok')));
    expect(settled).toEqual([true]);
    expect(screen.queryByTestId('dialog-ok')).toBeNull();
  });

  it('closes without a result on a tap beside it or the back key when told to', async () => {
    render(<OverlayHost />);
    const tapped = openDialog({ dismissOnMaskTap: true });
    await act(async () => fireEvent.press(screen.getByTestId('overlay-mask')));
    const backed = openDialog({ dismissOnBack: true });
    await act(async () => {
      handleBackKey();
    });
    expect(tapped).toEqual([undefined]);
    expect(backed).toEqual([undefined]);
    expect(handleBackKey()).toBe(false);
  });
});

describe('toasts', () => {
  it.each([
    ['plain', () => Toast.show('验证码已发送,注意查收')],
    ['overlay', () => showToast('验证码已发送,注意查收')],
  ])('a %s toast shows its text for a short time', (_variant, show) => {
    render(<OverlayHost />);
    act(show);
    expect(screen.getByText('验证码已发送,注意查收')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(TOAST_MS);
    });
    expect(screen.queryByText('验证码已发送,注意查收')).toBeNull();
  });
});
