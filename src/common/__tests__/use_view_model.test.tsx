import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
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

// A child whose effect runs when the screen's content is put in.
function Child({ vm }: { vm: CounterViewModel }) {
  useEffect(() => {
    vm.log.push('child effect');
  }, [vm]);
  return null;
}

function Counter({ startBeforeChildren }: { startBeforeChildren: boolean }) {
  const vm = useViewModel(() => new CounterViewModel(), { startBeforeChildren });
  if (!seen.includes(vm)) seen.push(vm);
  return (
    <Pressable accessibilityRole="button" onPress={() => vm.increment()}>
      <Text>{`count ${vm.count}`}</Text>
      <Child vm={vm} />
    </Pressable>
  );
}

beforeEach(() => {
  seen = [];
  CounterViewModel.made = 0;
});

describe('useViewModel under StrictMode', () => {
  // Children's effects run before their parent's; StrictMode then runs them all again, and the
  // view-model taken back from its pending disposal is not started a second time.
  it.each([
    [false, ['child effect', 'start', 'child effect']],
    [true, ['start', 'child effect', 'child effect']],
  ])(
    'starts the one view-model on screen once (before its children: %s), keeps it live, and disposes it once on unmount',
    async (startBeforeChildren, startLog) => {
      const view = render(
        <StrictMode>
          <Counter startBeforeChildren={startBeforeChildren} />
        </StrictMode>,
      );
      await act(async () => undefined);
      // StrictMode may build a second one during the double render; it is never started.
      expect(seen).toHaveLength(1);
      const [vm] = seen;
      expect(vm!.log).toEqual(startLog);

      fireEvent.press(screen.getByRole('button'));
      expect(screen.getByText('count 1')).toBeTruthy();

      view.unmount();
      await act(async () => undefined);
      expect(vm!.log).toEqual([...startLog, 'dispose']);
    },
  );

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
