import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoadState } from '@/common/loader';
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '@/common/page_state';
import { ScreenFrame } from '@/shared/screen_frame';

function frame(state: LoadState, value: string | undefined, props: object = {}) {
  const reload = jest.fn();
  render(
    <ScreenFrame load={{ state, value, reload }} spinnerTestID="spinner" {...props}>
      {(text) => <Text>{text}</Text>}
    </ScreenFrame>,
  );
  return reload;
}

describe('ScreenFrame', () => {
  it('draws the spinner while loading, and nothing of the content', () => {
    frame('loading', undefined);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('load-error-view')).toBeNull();
  });

  it('draws the content once shown', () => {
    frame('shown', '内容');
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('draws the error view after a failed first load; "重新加载" reloads', () => {
    const reload = frame('failed', undefined);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("draws the page's own failure line in place of the error view", () => {
    const reload = frame('failed', undefined, {
      renderFailed: (again: () => void) => (
        <Text accessibilityRole="button" onPress={again}>
          再试
        </Text>
      ),
    });
    expect(screen.queryByTestId('load-error-view')).toBeNull();
    fireEvent.press(screen.getByText('再试'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, object, boolean]>([
    ['the shared empty view', {}, true],
    ['nothing, when the page says so', { empty: null }, false],
  ])('draws %s for an empty answer', (_name, props, shared) => {
    frame('empty', '', props);
    expect(screen.queryByTestId('null-data-view') !== null).toBe(shared);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('holds the placeholders in the given box, testID included', () => {
    frame('loading', undefined, { style: { flex: 1 }, testID: 'page' });
    expect(screen.getByTestId('page')).toContainElement(screen.getByTestId('spinner'));
  });
});
