import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '@/navigation/RootNavigator';
import { documentTitle } from '@/navigation/document_title';
import { onRootStateChange, rootNavigationRef } from '@/navigation/root_stack';
import { addBackKeyListener, NAVIGATOR_NEEDS_BACK_KEY } from '@/platform/back_key';
import { OfflineBanner } from '@/shared/offline_banner';
import { OverlaySlot, useDialogShown } from '@/shared/overlay/overlay_slot';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#FFFFFF' },
};

function useBrowserBackKey(): void {
  useEffect(() => {
    if (!NAVIGATOR_NEEDS_BACK_KEY) return undefined;
    return addBackKeyListener(() => {
      if (!rootNavigationRef.isReady() || !rootNavigationRef.canGoBack()) return false;
      rootNavigationRef.goBack();
      return true;
    });
  }, []);
}

/** StrictMode in development builds (and so in Jest), where React double-renders to find faults. */
export function DevStrictMode({ children }: { children: ReactNode }) {
  return __DEV__ ? <StrictMode>{children}</StrictMode> : children;
}

export function MyApp() {
  return (
    <DevStrictMode>
      <AppRoot />
    </DevStrictMode>
  );
}

function AppRoot() {
  useBrowserBackKey();
  const dialogShown = useDialogShown();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View
          style={styles.root}
          importantForAccessibility={dialogShown ? 'no-hide-descendants' : 'auto'}
        >
          <NavigationContainer
            ref={rootNavigationRef}
            theme={theme}
            documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
            onReady={() => onRootStateChange(rootNavigationRef.getRootState())}
            onStateChange={onRootStateChange}
          >
            <RootNavigator />
          </NavigationContainer>
        </View>
        <OfflineBanner />
        {/* Filled by the later screens, which the splash fetches as it starts. */}
        <OverlaySlot />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
