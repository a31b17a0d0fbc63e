import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppNavigator } from '@/navigation/app_navigator';
import { AppNavigatorContext } from '@/navigation/navigator_context';
import { rootStack } from '@/navigation/root_stack';
import { PHONE_METRICS } from '@/test/phone_metrics';

/**
 * Renders a screen as the app does in development: under StrictMode (double render, double
 * effects), at a phone's size, with the given navigator.
 */
export function renderScreen(ui: ReactElement, navigator: AppNavigator = rootStack) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <StrictMode>
        <SafeAreaProvider initialMetrics={PHONE_METRICS}>
          <AppNavigatorContext.Provider value={navigator}>{children}</AppNavigatorContext.Provider>
        </SafeAreaProvider>
      </StrictMode>
    );
  }
  return render(ui, { wrapper: Wrapper });
}
