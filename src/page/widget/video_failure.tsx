import { useEvent } from 'expo';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RELOAD_TEXT } from '@/common/page_state';
import type { VideoController } from '@/page/widget/video_controller';
import type { VideoPlayer } from '@/platform/video';

export const VIDEO_FAILED_TEXT = '视频加载失败';

/**
 * Over a player whose source could not be loaded: says so and offers "重新加载", instead of a
 * black frame at 0:00. The network's return reloads the source by itself (the controller does).
 */
export function VideoFailure({
  player,
  controller,
}: {
  player: VideoPlayer;
  controller: VideoController;
}) {
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  if (status !== 'error') return null;
  return (
    <View style={styles.cover} testID="video-failed">
      <Text style={styles.text} accessibilityRole="alert">
        {VIDEO_FAILED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RELOAD_TEXT}
        onPress={() => controller.retry()}
        style={styles.reload}
        hitSlop={8}
      >
        <Text style={styles.reloadText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  reload: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  reloadText: { color: '#FFFFFF', fontSize: 14 },
});
