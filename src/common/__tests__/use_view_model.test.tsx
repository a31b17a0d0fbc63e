import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { ViewModel } from '@/common/view_model';

class CounterViewModel extends ViewModel {
  static made = 0;
  readonly log: string[] = [];
  count = 0;

  constructor() {
    super();
    CounterViewModel.made += 1;
  }

  protected override onStart(): void {
    this.log.push('start');
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.log.push('dispose');
    super.dispose();
  }
}

let seen: CounterViewModel[] = [];

function Counter() {
  const vm = useViewModel(() => new CounterViewModel());
  if (!seen.includes(vm)) seen.push(vm);
  return (
    <Pressable accessibilityRole="button" onPress={() => vm.increment()}>
      <Text>{`count ${vm.count}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  seen = [];
  CounterViewModel.made = 0;
});

describe('useViewModel under StrictMode', () => {
  it('starts the one view-model on screen once, keeps it live, and disposes it once on unmount', async () => {
    const view = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    await act(async () => undefined);
    // StrictMode may build a second one during the double render; it is never started.
    expect(seen).toHaveLength(1);
    const [vm] = seen;
    expect(vm!.log).toEqual(['start']);

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('count 1')).toBeTruthy();

    view.unmount();
    await act(async () => undefined);
    expect(vm!.log).toEqual(['start', 'dispose']);
  });

  it('refuses a start after dispose', () => {
    const vm = new CounterViewModel();
    vm.start();
    vm.dispose();
    expect(() => vm.start()).toThrow(/after dispose/);
    expect(vm.log).toEqual(['start', 'dispose']);
  });

  it('builds nothing but fields in the constructor: a view-model never started does nothing', () => {
    const vm = new CounterViewModel();
    expect(vm.started).toBe(false);
    expect(vm.log).toEqual([]);
  });
});
