// What the update dialog downloads and where it sends the user: the package file, the progress and the stores.

/** The package file name, chosen once per dialog. */
export function packageFileName(random: () => number = Math.random): string {
  return `tevra_phone_release_${Math.floor(random() * 100000)}.apk`;
}

/**
 * The progress after one download report. A report whose ratio equals the progress changes nothing; after
 * 1 the next report starts again at 0. An unknown total (the server sent no length) falls back to the
 * size the release names.
 */
export function progressAfterReport(
  progress: number,
  received: number,
  total: number,
  knownSize: number | null = null,
): number {
  const whole = total > 0 ? total : knownSize && knownSize > 0 ? knownSize : 0;
  if (whole <= 0) return progress;
  const ratio = Math.min(received / whole, 1);
  if (ratio === progress) return progress;
  return progress < 1 ? ratio : 0;
}

/** The percentage the dialog shows. */
export function progressText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

export const MARKET_URI = 'market://details?id=com.plinmora.tevra';
export const GOOGLE_PLAY_URL = 'https://play.google.com/store/apps/details?id=com.plinmora.tevra';
