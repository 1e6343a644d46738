const SPLASH_ID = 'launch-splash';

let preserved = false;

/**
 * The launch screen: an element of index.html that is visible before any script runs. preserve keeps it
 * up; remove takes it away (safe to call more than once).
 */
export const LaunchSplash = {
  preserve(): void {
    preserved = true;
  },

  remove(): void {
    preserved = false;
    if (typeof document === 'undefined') return;
    document.getElementById(SPLASH_ID)?.remove();
  },

  get isShowing(): boolean {
    if (typeof document === 'undefined') return preserved;
    return document.getElementById(SPLASH_ID) !== null;
  },
};
