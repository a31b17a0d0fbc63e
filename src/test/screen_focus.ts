import type { NavigationContext } from '@react-navigation/native';
import type { ContextType } from 'react';

type Listener = () => void;

/**
 * A screen's focus as a navigator tells its views, for a `NavigationContext` of a test: covered
 * and uncovered by hand, with the listeners that follow it counted.
 */
export class FakeScreenFocus {
  private focused = true;
  private readonly listeners = { focus: new Set<Listener>(), blur: new Set<Listener>() };

  readonly navigation = {
    isFocused: () => this.focused,
    addListener: (type: 'focus' | 'blur', listener: Listener) => {
      this.listeners[type].add(listener);
      return () => this.listeners[type].delete(listener);
    },
  } as unknown as NonNullable<ContextType<typeof NavigationContext>>;

  get listening(): number {
    return this.listeners.focus.size + this.listeners.blur.size;
  }

  cover(): void {
    this.focused = false;
    for (const listener of [...this.listeners.blur]) listener();
  }

  uncover(): void {
    this.focused = true;
    for (const listener of [...this.listeners.focus]) listener();
  }
}
