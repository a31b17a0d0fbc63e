import { useEvent } from 'expo';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { VideoController } from '@/page/widget/video_controller';
import { VideoFailure } from '@/page/widget/video_failure';
import { VideoView, type VideoPlayer } from '@/platform/video';

/**
 * A video in its frame at the video's own aspect ratio, with our own minimal controls: play or
 * pause, and a progress bar whose played part is white. No options menu, no mute control.
 */
export function VideoWidget({ controller }: { controller: VideoController }) {
  const player = controller.player;
  // On the web a player plays only through a mounted view: start it once the view is there.
  useEffect(() => {
    if (controller.shouldPlay) controller.play();
  }, [controller]);
  return (
    <View style={styles.fill} testID="video-widget">
      {player !== undefined && (
        <VideoView
          player={player}
          style={styles.fill}
          contentFit="contain"
          nativeControls={false}
          allowsPictureInPicture={false}
          fullscreenOptions={{ enable: false }}
          playsInline
        />
      )}
      {player !== undefined && <Controls player={player} controller={controller} />}
      {player !== undefined && <VideoFailure player={player} controller={controller} />}
    </View>
  );
}

function Controls({ player, controller }: { player: VideoPlayer; controller: VideoController }) {
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? '暂停' : '播放'}
        onPress={() => (isPlaying ? controller.pause() : controller.play())}
        style={styles.toggle}
        hitSlop={8}
        testID="video-toggle"
      >
        {isPlaying ? (
          <View style={styles.pauseIcon}>
            <View style={styles.pauseStroke} />
            <View style={styles.pauseStroke} />
          </View>
        ) : (
          <Text style={styles.playIcon}>▶</Text>
        )}
      </Pressable>
      <Progress player={player} />
    </View>
  );
}

// Re-renders only itself, on the player's coarse progress events.
function Progress({ player }: { player: VideoPlayer }) {
  const { currentTime } = useEvent(player, 'timeUpdate', {
    currentTime: player.currentTime,
    currentLiveTimestamp: null,
    currentOffsetFromLive: null,
    bufferedPosition: 0,
  });
  const [width, setWidth] = useState(0);
  const duration = player.duration;
  const played = duration > 0 ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
  return (
    <View
      style={styles.track}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="video-progress"
    >
      <View style={[styles.played, { width: width * played }]} testID="video-progress-played" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  toggle: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  playIcon: { color: '#FFFFFF', fontSize: 14 },
  pauseIcon: { flexDirection: 'row', gap: 4 },
  pauseStroke: { width: 3, height: 12, backgroundColor: '#FFFFFF' },
  track: {
    flex: 1,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  played: { height: 3, backgroundColor: '#FFFFFF' },
});
