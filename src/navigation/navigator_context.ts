import { createContext, useContext } from 'react';

import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';

/** The navigator that views use; screen tests provide a fake. */
export const AppNavigatorContext = createContext<AppNavigator>(rootStack);

export function useAppNavigator(): AppNavigator {
  return useContext(AppNavigatorContext);
}
