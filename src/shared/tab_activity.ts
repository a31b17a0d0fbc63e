import { createContext, useContext } from 'react';

/**
 * Whether the shell's tab that holds a view is the one shown. The shell keeps a built tab
 * mounted while another is shown; what runs by itself there (carousel, marquee, players, polls)
 * pauses while this is false. Outside the shell a view is always shown.
 */
export const TabActiveContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
