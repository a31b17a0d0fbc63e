// What the basic-mode plan page shares with the plan page; it loads with that page, later than
// the home feed, so it is an entry of its own rather than part of the index.
export { HomePlanPageViewModel } from '@/page/home/home_plan_page_vm';
export { PlanBody } from '@/page/home/widget/plan_body';
export { PulseButton } from '@/page/home/widget/pulse_button';
export { GUEST_PULSE } from '@/page/home/widget/pulse_geometry';
