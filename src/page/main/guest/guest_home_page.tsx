import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { useAppNavigator } from '@/navigation/navigator_context';
import { preloadAfterPaint } from '@/navigation/screens';
import { HomeFeedList, HomePageViewModel } from '@/page/home';
import { PersonalInfoListLinks } from '@/page/main/agreement_link';
import { SafeAreaView } from '@/shared/safe_area_view';
import { ScreenFrame } from '@/shared/screen_frame';

// Room under the last case video so it can be scrolled clear of the floating button.
const FLOATING_SPACE = 96;

/** Leaves basic mode: the sign-in page becomes the only route and asks for consent again. */
export function leaveBasicMode(navigator: AppNavigator): void {
  navigator.replaceAll({ name: 'LoginPage' });
}

/** The basic-mode home page: the feed without messages, and the way into full mode. */
export function GuestHomePage() {
  const navigator = useAppNavigator();
  const viewModel = useViewModel(() => new HomePageViewModel({ navigator }));
  const shown = viewModel.status === 'shown';
  useEffect(() => (shown ? preloadAfterPaint('GuestHomePlanPage') : undefined), [shown]);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="guest-home-page">
      {/* Basic mode has no profile or about page: the bar keeps the personal-information lists
          reachable. */}
      <View style={styles.bar} testID="guest-top-bar">
        <Text style={styles.barText}>
          <PersonalInfoListLinks />
        </Text>
      </View>
      <ScreenFrame load={viewModel.feed} style={styles.loading} spinnerTestID="home-loading">
        {(feed) => <HomeFeedList viewModel={viewModel} feed={feed} bottomInset={FLOATING_SPACE} />}
      </ScreenFrame>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="进入完整功能模式"
        onPress={() => leaveBasicMode(navigator)}
        style={styles.fullMode}
        testID="guest-full-mode-button"
      >
        <Text style={styles.fullModeText}>进入完整功能模式</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  barText: { fontSize: 13, lineHeight: 20, color: '#666666' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullMode: {
    position: 'absolute',
    left: 40,
    right: 40,
    bottom: 30,
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#D04A00',
    shadowColor: '#E90008',
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  fullModeText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
});
