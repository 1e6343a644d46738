export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

let preferred: DeviceOrientation[] = [];

/** The orientations the app allows. A browser locks only in fullscreen, so a refusal there is expected and ignored. */
export const ScreenOrientation = {
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    preferred = [...orientations];
    const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
    const lock = (screen.orientation as { lock?: (orientation: string) => Promise<void> } | undefined)?.lock;
    if (!portraitOnly || !lock) return;
    await lock.call(screen.orientation, 'portrait').catch(() => undefined);
  },

  get preferredOrientations(): readonly DeviceOrientation[] {
    return preferred;
  },
};
