import { config } from '@/config';

/** Where an address goes: into the app's own web view, out to the system browser, or nowhere. */
export type WebAddressRoute = 'inApp' | 'browser' | 'refused';

/** The pages the app opens inside itself: those of its configuration, the agreements and the feedback board. */
export function configuredWebPages(): string[] {
  return [config.userAgreementUrl, config.privacyPolicyUrl, config.userFeedbackUrl];
}

/** Only web addresses open at all; anything else (javascript:, file:, an app's own scheme) is refused. */
export function isWebAddress(url: string): boolean {
  return webUrl(url) !== null;
}

function webUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Only a configured page opens inside the app (the same address, its fragment aside): an unsandboxed frame of any
 * other page would run that page's scripts beside the app. Other web addresses go to the system browser;
 * anything else (javascript:, file:, an app's own scheme) is refused.
 */
export function routeOfWebAddress(address: string, inApp: readonly string[] = configuredWebPages()): WebAddressRoute {
  const url = webUrl(address);
  if (!url) return 'refused';
  url.hash = '';
  const opensHere = inApp.some((page) => {
    const known = webUrl(page);
    if (!known) return false;
    known.hash = '';
    return known.href === url.href;
  });
  return opensHere ? 'inApp' : 'browser';
}
