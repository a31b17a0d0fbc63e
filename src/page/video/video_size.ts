import type { VideoPlayer, VideoSize, VideoView } from 'expo-video';

/**
 * Calls `onSize` with the video's own size once the player knows it; returns the unsubscribe.
 * Native players say so in their track events.
 */
export function watchVideoSize(
  player: VideoPlayer,
  _view: VideoView | null,
  onSize: (size: VideoSize) => void,
): () => void {
  const current = player.videoTrack?.size;
  if (current !== undefined) onSize(current);
  const track = player.addListener('videoTrackChange', ({ videoTrack }) => {
    if (videoTrack !== null) onSize(videoTrack.size);
  });
  const load = player.addListener('sourceLoad', ({ availableVideoTracks }) => {
    const first = availableVideoTracks[0];
    if (first !== undefined) onSize(first.size);
  });
  return () => {
    track.remove();
    load.remove();
  };
}
