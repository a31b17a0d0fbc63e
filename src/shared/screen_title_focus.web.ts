import { useEffect, type RefObject } from 'react';
import type { Text } from 'react-native';

/**
 * When a screen opens, keyboard and screen-reader focus move to its title, unless a field of
 * the screen already took it (a field that opens focused).
 */
export function useScreenTitleFocus(title: RefObject<Text | null>): void {
  useEffect(() => {
    const node = title.current as unknown as HTMLElement | null;
    if (node === null) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
    node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  }, [title]);
}
