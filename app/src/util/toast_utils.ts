import { ToastOverlay } from '@/platform/overlay';

/** The app's one toast: two seconds at the bottom; a new toast does not replace the one on screen. */
export const Toast = {
  show(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    ToastOverlay.show(text, 2000);
  },
};
