import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageState } from '@/common/page_state';
import { useViewModel } from '@/common/use_view_model';
import { DECORATIVE } from '@/my_widget/decorative';
import { useAppNavigator } from '@/navigation/navigator_context';
import { preloadAfterPaint } from '@/navigation/screens';
import { useEndArrival } from '@/page/video/end_arrival';
import { PullRefreshList } from '@/page/video/pull_refresh_list';
import {
  snapshotUrl,
  VideoIndexViewModel,
  type RefreshController,
  type VideoRecord,
} from '@/page/video/video_index_vm';
import { VideoWidget } from '@/page/video/video_widget';
import { ScreenFrame } from '@/shared/screen_frame';

export const NO_MORE_TEXT = '没有更多了';
export const NO_VIDEOS_TEXT = '暂无视频';
// More is asked for within half a screen of the end.
const END_THRESHOLD = 0.5;

/**
 * The video tab: the red header, a spinner until the first answer, then the list of cards with
 * pull-down reload and more at the end (or the empty or error view, which a pull-down reloads
 * too).
 */
export function VideoIndexPage() {
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const viewModel = useViewModel(() => new VideoIndexViewModel({ navigator }));
  return (
    <View style={styles.page} testID="video-index-page">
      <StatusBar style="light" />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Text style={styles.headerText} accessibilityRole="header">
          视频
        </Text>
      </View>
      {/* The error and empty views are the list's own, so that a pull-down reloads them too. */}
      <ScreenFrame
        load={viewModel.firstPage}
        spinnerColor="#EE060E"
        spinnerStyle={styles.loading}
        spinnerTestID="video-loading"
        renderFailed={() => <VideoList viewModel={viewModel} />}
        empty={<VideoList viewModel={viewModel} />}
      >
        {() => <VideoList viewModel={viewModel} />}
      </ScreenFrame>
    </View>
  );
}

function VideoList({ viewModel }: { viewModel: VideoIndexViewModel }) {
  const renderItem: ListRenderItem<VideoRecord> = useCallback(
    ({ item }) => <VideoItem record={item} viewModel={viewModel} />,
    [viewModel],
  );
  const reload = useCallback(() => viewModel.loadData(), [viewModel]);
  const more = useCallback(() => viewModel.loadData(false), [viewModel]);
  const { status, data, refreshController } = viewModel;
  const end = useEndArrival(more, END_THRESHOLD, data.length);
  // The player page that a card opens, once the list has been drawn.
  useEffect(() => preloadAfterPaint('VideoPlayPage'), []);
  const empty =
    status === 'failed'
      ? PageState.buildErrorView(() => viewModel.reload())
      : PageState.buildNullDataView(NO_VIDEOS_TEXT);
  return (
    <PullRefreshList
      data={data}
      renderItem={renderItem}
      keyExtractor={recordKey}
      refreshing={refreshController.header === 'refreshing'}
      onRefresh={reload}
      onEndReached={end.onEndReached}
      onScroll={end.onScroll}
      scrollEventThrottle={100}
      onPullUp={more}
      onEndReachedThreshold={END_THRESHOLD}
      ListEmptyComponent={empty}
      ListFooterComponent={data.length > 0 ? <Footer state={refreshController.footer} /> : null}
      contentContainerStyle={data.length > 0 ? styles.content : styles.emptyContent}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={7}
      testID="video-list"
    />
  );
}

function VideoItem({ record, viewModel }: { record: VideoRecord; viewModel: VideoIndexViewModel }) {
  const open = useCallback(() => viewModel.openVideo(record), [viewModel, record]);
  return (
    <View style={styles.item}>
      <VideoWidget
        thumbnailUrl={snapshotUrl(record.videofile)}
        updateTimeText={record.updateTimeText}
        viewNumber={record.viewNumber}
        onTap={open}
        title={record.title}
      />
      {/* The card already carries the title for a screen reader and the keyboard; a tap on it
          opens the video too. A pressable text, not a Pressable: one element and no press
          machinery per row in the list's first frame. */}
      <Text style={styles.title} onPress={open} testID="video-item-title" {...DECORATIVE}>
        {record.title}
      </Text>
    </View>
  );
}

// One height in every state, so a change of state is no change of the list's length that would
// make it ask for more again.
function Footer({ state }: { state: RefreshController['footer'] }) {
  return (
    <View style={styles.footer} testID="video-list-footer">
      {state === 'loading' && <ActivityIndicator size="small" color="#999999" />}
      {state === 'noMore' && <Text style={styles.footerText}>{NO_MORE_TEXT}</Text>}
    </View>
  );
}

function recordKey(record: VideoRecord, index: number): string {
  return `${record.id}-${index}`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: '#EE060E' },
  headerText: {
    minHeight: 48,
    paddingVertical: 12,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 17,
    fontWeight: 'bold',
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 12, paddingTop: 12 },
  emptyContent: { flexGrow: 1 },
  item: { marginBottom: 14 },
  title: { marginTop: 8, fontSize: 15, lineHeight: 21, color: '#000000' },
  footer: { height: 44, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13, color: '#767676' },
});
