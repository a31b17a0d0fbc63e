import { showToast } from './overlay_store';

/** The app's plain toast: short, centred, white text on black. */
export const Toast = {
  show(text: string): void {
    showToast(text, 'plain');
  },
};
