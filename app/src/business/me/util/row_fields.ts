import { CloudFile, type CloudObject } from '@/platform/cloud';
import { Utils } from '@/util/utils';

// Reads of the server-written rows (orders, transactions, withdrawals) as their pages show them:
// a missing or malformed value shows as empty, never breaks the list.

export function textField(object: CloudObject, key: string): string {
  const value = object.get(key);
  return typeof value === 'string' ? value : '';
}

/** A fen amount; anything that is no whole number counts as 0. */
export function fenField(object: CloudObject, key: string): number {
  const value = object.get(key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** The "url" of a file field; null without a file or url. */
export function imageUrlField(object: CloudObject, key: string): string | null {
  const value = object.get(key);
  return value instanceof CloudFile && value.url ? value.url : null;
}

export function createdAtText(object: CloudObject): string {
  return Utils.formatTimeDHM(object.createdAt ?? null);
}

export const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
