import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PaoMaPage } from '@/my_widget/paoma';
import { TabActiveContext } from '@/shared/tab_activity';
import { FakeScreenFocus } from '@/test/screen_focus';

// What the marquee asks of its row, in order.
const calls: unknown[][] = [];

jest.mock('@/my_widget/sliding_row', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SlidingRow: forwardRef(function FakeRow(
      { children }: { children: React.ReactNode },
      ref: React.Ref<unknown>,
    ) {
      useImperativeHandle(ref, () => ({
        setX: (...args: unknown[]) => calls.push(['setX', ...args]),
        slideTo: (...args: unknown[]) => calls.push(['slideTo', ...args]),
        glide: (...args: unknown[]) => calls.push(['glide', ...args]),
        endGlide: () => calls.push(['endGlide']),
      }));
      return <View>{children}</View>;
    }),
  };
});

function strip(active: boolean) {
  return (
    <TabActiveContext.Provider value={active}>
      <PaoMaPage
        duration={3_000}
        stepOffset={200}
        itemSpacing={10}
        itemViews={[<Text key="a">a</Text>]}
      />
    </TabActiveContext.Provider>
  );
}

function layOut(testID: 'paoma-row' | 'paoma', width: number) {
  const view = screen.getByTestId(testID);
  act(() => {
    (view.props as { onLayout: (event: object) => void }).onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 35 } },
    });
  });
}

const layOutRow = (width: number) => layOut('paoma-row', width);

beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the marquee strip', () => {
  it('glides its row a step per period, repeating at the row width, within one row', () => {
    render(strip(true));
    layOutRow(500);
    act(() => jest.advanceTimersByTime(12_000));
    expect(calls).toEqual([
      ['glide', 0, -200, 3_000, 500],
      ['glide', -200, -400, 3_000, 500],
      ['glide', -400, -600, 3_000, 500],
      // Once the step starts past the row's end it is shown a row further back: the same picture.
      ['glide', -100, -300, 3_000, 500],
    ]);
  });

  it('goes on at once at a new row width, from where the row is', () => {
    render(strip(true));
    layOutRow(500);
    act(() => jest.advanceTimersByTime(3_000 + 1_500));
    calls.length = 0;
    layOutRow(600);
    expect(calls).toHaveLength(1);
    const [name, from, to, ms, period] = calls[0] as [string, number, number, number, number];
    expect([name, to, ms, period]).toEqual(['glide', -200, 1_500, 600]);
    expect(from).toBeCloseTo(-100);
    // The same width again is no new layout.
    layOutRow(600);
    expect(calls).toHaveLength(1);
  });

  it('stops its glide while another tab is shown and goes on from there when shown again', () => {
    const view = render(strip(true));
    layOutRow(500);
    act(() => jest.advanceTimersByTime(3_000));
    calls.length = 0;
    view.rerender(strip(false));
    expect(calls).toEqual([['endGlide']]);
    act(() => jest.advanceTimersByTime(30_000));
    expect(calls).toEqual([['endGlide']]);
    view.rerender(strip(true));
    act(() => jest.advanceTimersByTime(3_000));
    expect(calls).toEqual([['endGlide'], ['glide', -200, -400, 3_000, 500]]);
  });

  it('stops its glide while a page covers its screen and goes on from there after', () => {
    const focus = new FakeScreenFocus();
    render(
      <NavigationContext.Provider value={focus.navigation}>
        {strip(true)}
      </NavigationContext.Provider>,
    );
    layOutRow(500);
    act(() => jest.advanceTimersByTime(3_000));
    calls.length = 0;
    act(() => focus.cover());
    act(() => jest.advanceTimersByTime(30_000));
    expect(calls).toEqual([['endGlide']]);
    act(() => focus.uncover());
    act(() => jest.advanceTimersByTime(3_000));
    expect(calls).toEqual([['endGlide'], ['glide', -200, -400, 3_000, 500]]);
  });

  it('keeps its widths when hidden, as a covered page measures 0 wide on the web', () => {
    render(strip(true));
    layOut('paoma', 300);
    layOutRow(500);
    act(() => jest.advanceTimersByTime(3_000));
    const copies = screen.toJSON();
    calls.length = 0;
    layOut('paoma', 0);
    layOutRow(0);
    expect(calls).toEqual([]);
    expect(screen.toJSON()).toEqual(copies);
    act(() => jest.advanceTimersByTime(3_000));
    expect(calls).toEqual([['glide', -200, -400, 3_000, 500]]);
  });
});
