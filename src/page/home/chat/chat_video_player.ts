import type { ChatVideoPlayer } from '@/page/home/message_chat_page_vm';
import { createVideoPlayer } from '@/platform/video';

export type ExpoChatVideoPlayer = ReturnType<typeof createVideoPlayer> & ChatVideoPlayer;

/** A player for one video message; the chat's view-model releases it. */
export function createChatVideoPlayer(url: string): ExpoChatVideoPlayer {
  const player = createVideoPlayer(url);
  player.loop = false;
  return player;
}
