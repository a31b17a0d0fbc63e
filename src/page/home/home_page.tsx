import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { DECORATIVE } from '@/my_widget/decorative';
import { useAppNavigator } from '@/navigation/navigator_context';
import { preloadAfterPaint } from '@/navigation/screens';
import { HomePageViewModel } from '@/page/home/home_page_vm';
import { HomeFeedList } from '@/page/home/widget/home_feed_list';
import { imSession } from '@/session/im_session';
import { SafeAreaView } from '@/shared/safe_area_view';
import { ScreenFrame } from '@/shared/screen_frame';
import { useTabActive } from '@/shared/tab_activity';
import { DENSE_LABEL_MAX_SCALE } from '@/shared/text_scale';

/**
 * The home feed tab: spinner until the first feed (or the error view when it could not be
 * loaded), then the top bar and the feed.
 */
export function HomePage() {
  const navigator = useAppNavigator();
  // Started before the first paint, so that a feed fetched during the splash is in that frame.
  const viewModel = useViewModel(() => new HomePageViewModel({ navigator }), {
    startBeforeChildren: true,
  });
  const shown = viewModel.status === 'shown';
  const active = useTabActive();
  useEffect(() => viewModel.setTabShown(active), [viewModel, active]);
  // The feed's cases open the plan page and its top bar the message centre.
  useEffect(
    () => (shown ? preloadAfterPaint('HomePlanPage', 'MessageCenterPage') : undefined),
    [shown],
  );
  // IM loads once the first content, or the error view, is on screen: off the start path.
  const rendered = shown || viewModel.status === 'failed';
  useEffect(() => (rendered ? imSession().startWhenIdle() : undefined), [rendered]);
  return (
    <ScreenFrame
      load={viewModel.feed}
      style={styles.loading}
      testID="home-page"
      spinnerTestID="home-loading"
    >
      {(feed) => (
        <SafeAreaView style={styles.page} edges={['top']} testID="home-page">
          <View style={styles.bar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={feed.noRead === 0 ? '消息' : `消息，${feed.noRead}条未读`}
              onPress={() => viewModel.jumpMessage()}
              style={styles.message}
              testID="home-message-button"
            >
              <Image
                source={require('../../../images/icon_message.png')}
                style={styles.icon}
                {...DECORATIVE}
              />
              {feed.noRead !== 0 && (
                <View style={styles.badge} testID="home-unread-badge" accessible={false}>
                  <Text style={styles.badgeText} maxFontSizeMultiplier={DENSE_LABEL_MAX_SCALE}>
                    {feed.noRead}
                  </Text>
                </View>
              )}
            </Pressable>
          </View>
          <HomeFeedList viewModel={viewModel} feed={feed} />
        </SafeAreaView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
  },
  message: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: 3,
    right: 1,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E90008',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
});
