// The video tab and the player page it opens share the video endpoints: loaded as one module they
// are one chunk, so the shared part stays out of the first load.
export { VideoIndexPage } from '@/page/video/video_index_page';
export { VideoPlayPage } from '@/page/video/video_play_page';
