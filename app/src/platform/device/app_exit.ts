import { Capacitor } from '@capacitor/core';

const calls: number[] = [];

/** Leaves the app, as the system's back action on the last page does. */
export const AppExit = {
  exitApp(): void {
    calls.push(Date.now());
    if (Capacitor.isNativePlatform()) {
      // The plugin is only needed in the phone shell; a browser keeps the page and only records the call.
      void import('@capacitor/app').then(({ App }) => App.exitApp()).catch((error: unknown) => console.error(error));
    }
  },

  /** How many times leaving was asked for (a browser cannot close its tab). */
  get exitCount(): number {
    return calls.length;
  },

  resetForTests(): void {
    calls.length = 0;
  },
};
