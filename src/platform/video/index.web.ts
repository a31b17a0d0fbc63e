// As index.ts: the core first, then expo-video (see there why).
import 'expo-modules-core';
import {
  createVideoPlayer as createExpoVideoPlayer,
  type VideoPlayer,
  type VideoSource,
} from 'expo-video';

import { LogUtil } from '@/common/log_utils';

// The own createVideoPlayer below takes the place of the library's, as a local export does.
// eslint-disable-next-line import/export
export * from 'expo-video';

/** The player's web side: the <video> elements it drives are handed to it here. */
interface WebPlayer {
  mountVideoView?: (video: HTMLVideoElement) => void;
}

const guarded = new WeakSet<HTMLVideoElement>();

/**
 * An HTML video's play() answers a promise that rejects when the element leaves the page or a
 * pause cuts in (a sign-out while a video plays). expo-video's web player drops those promises,
 * so each would be an uncaught error: every element it plays has its rejections caught here.
 */
function guardPlay(video: HTMLVideoElement): void {
  if (guarded.has(video)) return;
  guarded.add(video);
  const play = video.play.bind(video);
  video.play = () => {
    const started = play();
    started.catch((error: unknown) => {
      const name = error instanceof Error ? error.name : '';
      // Interrupted, or not allowed before a tap: both expected, and the player shows paused.
      if (name !== 'AbortError' && name !== 'NotAllowedError') LogUtil.error('video play', error);
    });
    return started;
  };
}

/** expo-video's player, whose elements' play() rejections are caught. */
// eslint-disable-next-line import/export
export function createVideoPlayer(source: VideoSource): VideoPlayer {
  const player = createExpoVideoPlayer(source);
  const web = player as unknown as WebPlayer;
  const mount = web.mountVideoView?.bind(player);
  if (mount !== undefined) {
    web.mountVideoView = (video) => {
      guardPlay(video);
      mount(video);
    };
  }
  return player;
}
