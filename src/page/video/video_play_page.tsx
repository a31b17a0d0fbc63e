import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useViewModel } from '@/common/use_view_model';
import { DECORATIVE } from '@/my_widget/decorative';
import { useAppNavigator } from '@/navigation/navigator_context';
import type { ScreenProps } from '@/navigation/routes';
import { preloadAfterPaint } from '@/navigation/screens';
import { VideoPlayViewModel } from '@/page/video/video_play_vm';
import { watchVideoSize } from '@/page/video/video_size';
import type { VideoController } from '@/page/widget/video_controller';
import { VideoFailure } from '@/page/widget/video_failure';
import { VideoView } from '@/platform/video';

export const APPLY_TEXT = '点击获取专属逾期方案>>>';
/** The empty band above a video wider than 16:9. */
export const WIDE_BAND = 47;

/**
 * One video of the list on a black page: the player at the video's own ratio with the
 * platform's controls, the apply button, the title, date and view count.
 */
export function VideoPlayPage({ route }: ScreenProps<'VideoPlayPage'>) {
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const viewModel = useViewModel(() => new VideoPlayViewModel(route.params.data, { navigator }));
  useEffect(() => preloadAfterPaint('ReceivePlanSheet'), []);
  const record = viewModel.data;
  const onSize = useCallback(
    (width: number, height: number) => viewModel.videoReady(width, height),
    [viewModel],
  );
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}
      testID="video-play-page"
    >
      <StatusBar style="light" />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => navigator.pop()}
          style={styles.back}
          testID="video-play-back"
        >
          <Image
            source={require('../../../images/back_white.png')}
            style={styles.backIcon}
            {...DECORATIVE}
          />
        </Pressable>
      </View>
      {viewModel.wide && <View style={styles.band} testID="video-play-band" />}
      <PlayerArea
        controller={viewModel.videoController}
        ratio={viewModel.aspectRatio}
        onSize={onSize}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={APPLY_TEXT}
        onPress={() => viewModel.receivePlan()}
        style={styles.apply}
        testID="video-play-apply"
      >
        <Text style={styles.applyText}>{APPLY_TEXT}</Text>
      </Pressable>
      <View style={styles.info}>
        <Text style={styles.title}>{record.title}</Text>
        <View style={styles.meta}>
          <Text style={styles.metaText}>{record.updateTimeText}</Text>
          <Image
            source={require('../../../images/eye.png')}
            style={styles.eye}
            tintColor="#BBBBBB"
            {...DECORATIVE}
          />
          <Text style={styles.metaText}>{record.viewNumber}</Text>
        </View>
      </View>
    </View>
  );
}

/** All the height left, with the video as large as fits at its ratio, centred. */
function PlayerArea({
  controller,
  ratio,
  onSize,
}: {
  controller: VideoController | undefined;
  ratio: number;
  onSize: (width: number, height: number) => void;
}) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const width = Math.min(area.width, area.height * ratio);
  return (
    <View style={styles.area} onLayout={onLayout}>
      <View style={{ width, height: width / ratio }} testID="video-play-frame">
        {controller?.player !== undefined && <Player controller={controller} onSize={onSize} />}
        {controller?.player !== undefined && (
          <VideoFailure player={controller.player} controller={controller} />
        )}
      </View>
    </View>
  );
}

function Player({
  controller,
  onSize,
}: {
  controller: VideoController;
  onSize: (width: number, height: number) => void;
}) {
  const view = useRef<VideoView>(null);
  const player = controller.player;
  // On the web a player plays only through a mounted view: start it once the view is there.
  useEffect(() => {
    if (controller.shouldPlay) controller.play();
  }, [controller]);
  useEffect(() => {
    if (player === undefined) return undefined;
    return watchVideoSize(player, view.current, ({ width, height }) => onSize(width, height));
  }, [player, onSize]);
  if (player === undefined) return null;
  return (
    <VideoView
      ref={view}
      player={player}
      style={styles.fill}
      contentFit="contain"
      nativeControls
      playsInline
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 24, height: 24 },
  band: { height: WIDE_BAND },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, backgroundColor: '#000000' },
  apply: {
    alignSelf: 'center',
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 11,
    borderRadius: 8,
    backgroundColor: '#EB0109',
  },
  applyText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  info: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  title: { color: '#FFFFFF', fontSize: 16 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  metaText: { color: '#BBBBBB', fontSize: 12 },
  eye: { width: 14, height: 14 },
});
