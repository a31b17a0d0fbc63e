export {
  showDialog,
  showLoading,
  showToast,
  type DialogBuilder,
  type DialogOptions,
} from './overlay_store';
export { OverlayHost } from './OverlayHost';
export { Toast } from './toast';
