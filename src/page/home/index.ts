// What the other pages use of the home feed; all of it is on the first screens anyway.
export { HomePage } from '@/page/home/home_page';
export { HomePageViewModel } from '@/page/home/home_page_vm';
export { HomeFeedList } from '@/page/home/widget/home_feed_list';
