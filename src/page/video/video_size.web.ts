import type { VideoPlayer, VideoSize, VideoView } from 'expo-video';

/**
 * Calls `onSize` with the video's own size once it is known; returns the unsubscribe. The web
 * player reports no tracks, so the size comes from the view's video element.
 */
export function watchVideoSize(
  _player: VideoPlayer,
  view: VideoView | null,
  onSize: (size: VideoSize) => void,
): () => void {
  const element = view?.nativeRef.current as HTMLVideoElement | null | undefined;
  if (element === null || element === undefined) return () => undefined;
  const report = () => {
    if (element.videoWidth > 0 && element.videoHeight > 0) {
      onSize({ width: element.videoWidth, height: element.videoHeight });
    }
  };
  report();
  element.addEventListener('loadedmetadata', report);
  return () => element.removeEventListener('loadedmetadata', report);
}
