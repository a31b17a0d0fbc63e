import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installAppHooks } from '@/app_hooks';
import { showDialog, showToast } from '@/shared/overlay';
import { clearOverlaySlot, OverlaySlot, useDialogShown } from '@/shared/overlay/overlay_slot';
import { FakeNavigator } from '@/test/fake_navigator';

function Root() {
  const dialogShown = useDialogShown();
  return (
    <>
      <Text testID="page">{dialogShown ? 'behind a dialog' : 'open'}</Text>
      <OverlaySlot />
    </>
  );
}

// The toast's own timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws nothing before the later screens install the overlays, then what was asked and dialogs', () => {
  // The test set-up installed them, as the later screens do; here they have not come yet.
  clearOverlaySlot();
  render(<Root />);
  act(() => showToast('已提交', 'plain'));
  expect(screen.queryByText('已提交')).toBeNull();
  expect(screen.getByTestId('page')).toHaveTextContent('open');

  act(() => installAppHooks(new FakeNavigator([{ name: 'Splash' }])));
  expect(screen.getByText('已提交')).toBeTruthy();

  let closeDialog!: () => void;
  act(() => {
    void showDialog((close) => {
      closeDialog = close;
      return <Text>确定退出登录？</Text>;
    });
  });
  expect(screen.getByText('确定退出登录？')).toBeTruthy();
  expect(screen.getByTestId('page')).toHaveTextContent('behind a dialog');

  act(() => closeDialog());
  expect(screen.queryByText('确定退出登录？')).toBeNull();
  expect(screen.getByTestId('page')).toHaveTextContent('open');
});
