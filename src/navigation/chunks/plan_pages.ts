// The plan page and its basic-mode twin share their body, view-model, button and video: as one
// lazily loaded module they are one chunk, rather than two that leave the shared part to the
// chunk every start loads.
export { HomePlanPage } from '@/page/home/home_plan_page';
export { GuestHomePlanPage } from '@/page/main/guest/guest_home_plan_page';
