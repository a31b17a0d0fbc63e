import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { HomeFeed, HomeVideo } from '@/api/home';
import { DECORATIVE } from '@/my_widget/decorative';
import type { HomePageViewModel } from '@/page/home/home_page_vm';
import { BannerCarousel } from '@/page/home/widget/banner_carousel';
import { headerVorudMarquee } from '@/page/home/widget/home_marquee';
import { HomeVideoItem, HomeVideoRule } from '@/page/home/widget/home_video_item';

/**
 * The feed's one scrolling column: headline, carousel and sign-up strip as the list's header,
 * then the case videos, which the list renders only near the screen. Drawn again only for a new
 * feed, not each time the page around it is (its tab hidden or shown, its unread count).
 */
export const HomeFeedList = memo(function HomeFeedList({
  viewModel,
  feed,
  bottomInset = 0,
}: {
  viewModel: HomePageViewModel;
  feed: HomeFeed;
  bottomInset?: number;
}) {
  const open = useCallback((id: number) => viewModel.jumpToPlan(id), [viewModel]);
  const renderItem: ListRenderItem<HomeVideo> = useCallback(
    ({ item }) => <HomeVideoItem video={item} onOpen={open} />,
    [open],
  );
  return (
    <FlatList
      data={feed.videos}
      keyExtractor={videoKey}
      renderItem={renderItem}
      ItemSeparatorComponent={HomeVideoRule}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={styles.headline}>
            <Image
              source={require('../../../../images/king.png')}
              style={styles.king}
              {...DECORATIVE}
            />
            <Text style={styles.subtitle} testID="home-subtitle">
              {feed.subtitle}
            </Text>
          </View>
          {feed.banner.length > 0 && (
            <BannerCarousel key={feed.banner.length} banners={feed.banner} onOpen={open} />
          )}
          <View style={styles.strip}>{headerVorudMarquee(feed.baoming)}</View>
        </View>
      }
      contentContainerStyle={[styles.content, { paddingBottom: 12 + bottomInset }]}
      // Under the header a tall phone shows five cases; the rest come after the first frame.
      initialNumToRender={5}
      windowSize={5}
      testID="home-feed"
    />
  );
});

function videoKey(video: HomeVideo, index: number): string {
  return `${video.id}-${index}`;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 12 },
  header: { gap: 10, paddingTop: 4, paddingBottom: 4 },
  headline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  king: { width: 20, height: 20 },
  subtitle: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: '#333333' },
  strip: { justifyContent: 'center' },
});
