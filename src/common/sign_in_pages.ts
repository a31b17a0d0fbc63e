import { renewedWithProcess } from '@/common/process_wide';

/**
 * How many sign-in pages are open now. The splash shows the sign-in page in its own place, so the
 * route's name does not always say it; the forced sign-out asks here whether the one page left
 * already is the sign-in page, which it then keeps with what was typed in it.
 */
export const SignInPages = {
  open: 0,
};

renewedWithProcess(() => {
  SignInPages.open = 0;
});
