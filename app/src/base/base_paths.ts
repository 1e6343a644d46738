/** The addresses of the shared pages. */
export const BasePaths = {
  webView: '/webView',
  inAppWebView: '/inappwebView',
  textFiledPage: '/textFiledPage',
  locationPage: '/locationPage',
  bdmapSelectAddressPage: '/bdmapSelectAddressPage',
  quillTextFieldPage: '/quillTextFieldPage',
} as const;
