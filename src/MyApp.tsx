import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { installAppHooks } from './app_hooks';
import { RootNavigator } from './navigation/RootNavigator';
import { NavKey } from './navigation/nav_key';
import { addBackKeyListener, NAVIGATOR_NEEDS_BACK_KEY } from './platform/back_key';
import { OverlayHost } from './shared/overlay/OverlayHost';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#FFFFFF' },
};

installAppHooks();

// The navigator key lives for the process; it is handed to the container, not read in render.
const rootNavigatorRef = NavKey.navKey;

function useBrowserBackKey(): void {
  useEffect(() => {
    if (!NAVIGATOR_NEEDS_BACK_KEY) return undefined;
    return addBackKeyListener(() => {
      if (!NavKey.navKey.isReady() || !NavKey.navKey.canGoBack()) return false;
      NavKey.navKey.goBack();
      return true;
    });
  }, []);
}

export function MyApp() {
  useBrowserBackKey();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer
          ref={rootNavigatorRef}
          theme={theme}
          documentTitle={{ formatter: () => 'Dabrel' }}
          onReady={() => NavKey.onStateChange(NavKey.navKey.getRootState())}
          onStateChange={NavKey.onStateChange}
        >
          <RootNavigator />
        </NavigationContainer>
        <OverlayHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
