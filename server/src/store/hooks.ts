import type { Db } from './db.js';

/** A stored object as the REST layer sees it: its class, its id and its decoded fields. */
export interface StoredObject {
  className: string;
  objectId: string;
  /** Stored encoding: Dates as {__type:'Date', iso}, Pointers, GeoPoints, Files as {__type:'File', objectId}. */
  fields: Record<string, unknown>;
  createdAt?: string;
  updatedAt?: string;
  acl?: Record<string, { read?: boolean; write?: boolean }> | null;
}

export interface HookContext {
  db: Db;
  /** The session's user id, null for a master-key or anonymous request. */
  userId: string | null;
}

/**
 * Runs inside the transaction that creates the object: a throw rolls the creation back.
 * Used where a created object needs its companions written with it (an organization and its chat group).
 */
export type AfterCreateHook = (object: StoredObject, context: HookContext) => void;

const afterCreate = new Map<string, AfterCreateHook[]>();

export function onAfterCreate(className: string, hook: AfterCreateHook): void {
  const list = afterCreate.get(className) ?? [];
  list.push(hook);
  afterCreate.set(className, list);
}

export function hasAfterCreate(className: string): boolean {
  return afterCreate.has(className);
}

export function runAfterCreate(object: StoredObject, context: HookContext): void {
  for (const hook of afterCreate.get(object.className) ?? []) hook(object, context);
}
