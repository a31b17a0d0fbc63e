import { LogUtil } from '@/common/log_utils';
import { createVideoPlayer, type VideoPlayer } from '@/platform/video';
import { networkState } from '@/session/network_state';

/** What a page asks of the one video it plays. */
export interface VideoController {
  /** The player a `VideoWidget` shows; undefined for controllers that show nothing. */
  readonly player: VideoPlayer | undefined;
  /** Whether the page wants it playing (auto-play, then the last play or pause). */
  readonly shouldPlay: boolean;
  play(): void;
  pause(): void;
  /** Loads the source again after it failed, playing or paused as the page wants it. */
  retry(): void;
  /** Stops playback and frees the decoder; the controller is unusable afterwards. */
  release(): void;
}

export type VideoControllerFactory = (address: string) => VideoController;

// Progress events for the controls; coarse enough to cost next to nothing.
const PROGRESS_INTERVAL_S = 0.5;

/** A network video that starts by itself; `loop` plays it again at its end. */
function createNetworkVideo(
  address: string,
  { loop, progress }: { loop: boolean; progress: boolean },
): VideoController {
  const player = createVideoPlayer({ uri: address });
  player.loop = loop;
  if (progress) player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
  const failure = player.addListener('statusChange', ({ status, error }) => {
    if (status === 'error') LogUtil.e(`video failed to load: ${error?.message ?? 'unknown'}`);
  });
  // On the web only a shown player can start, so the view plays it again once it is mounted.
  player.play();
  let released = false;
  let shouldPlay = true;
  const retry = () => {
    if (released) return;
    player.replace({ uri: address });
    if (shouldPlay) player.play();
    else player.pause();
  };
  // A source that failed or stalled while the network was gone is loaded again when it returns.
  const network = networkState().addListener((online) => {
    if (!online || released) return;
    if (player.status !== 'error' && player.status !== 'loading') return;
    LogUtil.e('video source loaded again after the network returned');
    retry();
  });
  return {
    player,
    get shouldPlay() {
      return shouldPlay && !released;
    },
    play: () => {
      shouldPlay = true;
      if (!released) player.play();
    },
    pause: () => {
      shouldPlay = false;
      if (!released) player.pause();
    },
    retry,
    release: () => {
      if (released) return;
      released = true;
      failure.remove();
      network();
      player.pause();
      // The web player's progress interval outlives release() unless it is switched off.
      player.timeUpdateEventInterval = 0;
      player.release();
    },
  };
}

/** A looping video with progress events for our own controls (the plan pages). */
export const createLoopingVideo: VideoControllerFactory = (address) =>
  createNetworkVideo(address, { loop: true, progress: true });

/** A video that plays once and stops at its end, for the platform's own controls. */
export const createSingleVideo: VideoControllerFactory = (address) =>
  createNetworkVideo(address, { loop: false, progress: false });
