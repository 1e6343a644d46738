export interface AndroidIntent {
  action: string;
  data: string;
}

const launched: AndroidIntent[] = [];

/**
 * Launches an Android intent. In a browser the stand-in records it and answers as a phone with an app market
 * would; a web address opens in a new window.
 */
export const AndroidIntentLauncher = {
  async launch(intent: AndroidIntent): Promise<void> {
    launched.push(intent);
    if (/^https?:/i.test(intent.data) && typeof window !== 'undefined') window.open(intent.data, '_blank', 'noopener');
  },

  get launchedIntents(): readonly AndroidIntent[] {
    return launched;
  },
};
