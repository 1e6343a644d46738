import type { Db } from '../store/db.js';
import { fileByKey, keyOfAddressName } from './storage.js';

/** The hosts ("host:port") by which a client reaches this server; its file addresses are built on them. */
export type OwnHosts = readonly string[];

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The Host header of a socket's upgrade request, when it reads as one. */
export function hostOfRequest(host: string | undefined): string | null {
  return host && HOST.test(host) ? host.toLowerCase() : null;
}

const RELATIVE = 'own.invalid';
// A stored upload's address: /files/ and a name of it, with or without the extension of its type.
const STORED_FILE = /^\/files\/([^/]+)$/;
const PACKAGED_PICTURE = /^\/assets-static\/[A-Za-z0-9_-]{1,100}\.(?:png|jpe?g|webp|gif|svg)$/;

/**
 * Whether an address from a client is a file of our own file host: a stored upload (`/files/<key>`) or a
 * packaged picture (`/assets-static/<name>`), by path or on one of the server's own hosts. Anything else
 * would make every receiver's app fetch an address the sender chose.
 */
export function isOwnAddress(db: Db, address: string, hosts: OwnHosts): boolean {
  let url: URL;
  try {
    url = new URL(address, `http://${RELATIVE}`);
  } catch {
    return false;
  }
  // A path resolves against our own host; "/\\evil.example" and "//evil.example" do not.
  const relative = url.host === RELATIVE && address.startsWith('/');
  if (!relative && !((url.protocol === 'http:' || url.protocol === 'https:') && hosts.includes(url.host))) return false;
  if (url.username || url.password || url.search || url.hash) return false;
  if (PACKAGED_PICTURE.test(url.pathname)) return true;
  const name = STORED_FILE.exec(url.pathname)?.[1];
  return name !== undefined && fileByKey(db, keyOfAddressName(name)) !== undefined;
}
