import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type Text } from 'react-native';

/** When a screen opens, the screen reader's focus moves to its title. */
export function useScreenTitleFocus(title: RefObject<Text | null>): void {
  useEffect(() => {
    const node = title.current;
    if (node !== null) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [title]);
}
