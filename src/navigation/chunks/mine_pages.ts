// The profile tab and the profile page it opens share the profile endpoints: loaded as one
// module they are one chunk, so the shared part stays out of the first load.
export { MineIndexPage } from '@/page/mine/mine_index_page';
export { MineInfoPage } from '@/page/mine/mine_info_page';
