export {
  mountOverlay,
  OverlayBack,
  closeAllOverlaysForTests,
  runOverlayTimersWith,
  type OverlayHandle,
  type OverlayControls,
  type OverlayOptions,
} from './overlay_root';
export { ToastOverlay, TOAST_DURATION_MS } from './toast_overlay';
export { LoadingOverlay } from './loading_overlay';
export { showModal, type ModalOptions } from './modal';
export { showAlert, type AlertAction, type AlertOptions } from './alert';
export { showPopup, showActionSheet, type PopupOptions, type ActionSheetOptions, type SheetAction } from './sheets';
