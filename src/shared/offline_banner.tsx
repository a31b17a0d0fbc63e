import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '@/session/network_state';

export const OFFLINE_TEXT = '网络连接不可用';

// The pages' top bars are this tall below the status bar.
const TOP_BAR_HEIGHT = 48;

/**
 * A slim strip under the top bar while the device has no network, above every screen; it takes
 * no touches, so what lies under it still works.
 */
export function OfflineBanner() {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      style={[styles.banner, { top: insets.top + TOP_BAR_HEIGHT }]}
      pointerEvents="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Text style={styles.text} maxFontSizeMultiplier={1.6}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingVertical: 4,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,235,230,0.96)',
    alignItems: 'center',
    zIndex: 10,
  },
  text: { fontSize: 12, color: '#D33A1F', textAlign: 'center' },
});
