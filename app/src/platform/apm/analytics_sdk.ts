/** Usage analytics. This build keeps nothing and sends nothing; init is safe to repeat. */
export class AnalyticsSdk {
  private static _initialized = false;
  private static _manualPageCollection = false;

  static init(options: { androidKey: string; iosKey: string; channel: string }): void {
    // Only the first call changes anything; the flag stays set until resetForTests.
    if (AnalyticsSdk._initialized) return;
    AnalyticsSdk._initialized = true;
    // Counts as a use of the parameter; the values are not read.
    void options;
  }

  static setManualPageCollection(manual = true): void {
    // Independent of init, so the two calls may come in either order.
    AnalyticsSdk._manualPageCollection = manual;
  }

  static get initialized(): boolean {
    return AnalyticsSdk._initialized;
  }

  static get manualPageCollection(): boolean {
    return AnalyticsSdk._manualPageCollection;
  }

  static resetForTests(): void {
    AnalyticsSdk._initialized = false;
    AnalyticsSdk._manualPageCollection = false;
  }
}
