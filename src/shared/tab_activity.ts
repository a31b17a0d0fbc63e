import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, type DependencyList } from 'react';

/**
 * Whether the shell's tab that holds a view is the one shown. The shell keeps a built tab
 * mounted while another is shown; what runs by itself there (carousel, marquee, players, polls)
 * pauses while this is false. Outside the shell a view is always shown.
 */
export const TabActiveContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}

/**
 * Runs `start` while the view is on screen: its tab is shown and no other page covers its
 * screen. The stop it returns runs once either ends, and `start` again when both hold. A page
 * opened on top draws nothing anew here (no state changes), so its opening pays only the stop.
 * Outside a navigator the screen counts as uncovered.
 */
export function useWhileOnScreen(start: () => () => void, deps: DependencyList): void {
  const active = useTabActive();
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!active) return undefined;
    let stop: (() => void) | undefined;
    const follow = () => {
      const uncovered = navigation?.isFocused() ?? true;
      if (uncovered && stop === undefined) {
        stop = start();
      } else if (!uncovered && stop !== undefined) {
        stop();
        stop = undefined;
      }
    };
    follow();
    const stopFollowing = [
      navigation?.addListener('focus', follow),
      navigation?.addListener('blur', follow),
    ];
    return () => {
      for (const unsubscribe of stopFollowing) unsubscribe?.();
      stop?.();
    };
    // `start` is the caller's, rebuilt each render; `deps` says when it starts something else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, navigation, ...deps]);
}
