import { fileHostOrigin } from './backend';

// A stored upload's address, with or without the extension of its type.
const STORED_FILE = /^\/files\/[0-9a-f]{32}(?:\.(?:png|jpe?g|gif|webp))?$/;
const PACKAGED_PICTURE = /^\/assets-static\/[A-Za-z0-9_-]{1,100}\.(?:png|jpe?g|webp|gif|svg)$/;

/**
 * The full address of a file of our own file host: a stored upload (`/files/<key>`) or a packaged picture
 * (`/assets-static/<name>`, also of the app's own origin), given as a path or on the host's origin; null for
 * anything else. Addresses another user wrote pass here before the app loads them, so that no content makes
 * this app fetch a place its sender chose.
 */
export function ownFileAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '' || address.length > 2000) return null;
  const host = fileHostOrigin();
  if (!host) return null;
  let url: URL;
  try {
    url = new URL(address, host + '/');
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash) return null;
  if (url.origin === host && (STORED_FILE.test(url.pathname) || PACKAGED_PICTURE.test(url.pathname))) return url.href;
  const page = globalThis.location?.origin;
  if (page && url.origin === page && PACKAGED_PICTURE.test(url.pathname)) return url.href;
  return null;
}
