import { ToastOverlay } from '@/platform/overlay';

/**
 * The app's one toast: two seconds at the bottom; a new toast does not replace the one on screen. An empty text
 * (a backend error without a message) shows nothing, as null does: an empty bubble tells the user nothing.
 */
export const Toast = {
  show(text: string | null | undefined): void {
    if (!text) return;
    ToastOverlay.show(text, 2000);
  },
};
