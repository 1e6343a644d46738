import type { Db } from './db.js';
import type { StoredObject } from './hooks.js';

/** What the store checks of a class: who may create, read and write it and its fields (`../access/rules.ts`). */
export interface ClassRule {
  /** A signed-in client may create rows of this class. */
  clientCreate?: boolean;
  /** The pointer to the creating user, set by the server or checked to be the session's user. */
  ownerPointer?: 'createUser' | 'user';
  /** Readable only by the user this pointer names (the row's ACL does not widen it). */
  privateTo?: 'user';
  /** Fields that only server code writes. */
  serverFields?: string[];
  /** Fields never returned, queried or ordered by a client. */
  hiddenFields?: string[];
  /** Fields returned only to the row's own user, and never queried or ordered by a client. */
  ownRowFields?: string[];
  /** Every row is readable by every signed-in user, whatever its ACL (notices to all users). */
  signedInRead?: boolean;
  /** Rows clients create and no client reads (reports, diagnostics). */
  writeOnly?: boolean;
  /** Further checks of a client's new row, inside its transaction. */
  checkClientCreate?: (fields: Record<string, unknown>, userId: string, db: Db) => void;
  /** Rows a client never changes or deletes once created: the refusal it gets. */
  clientChangeRefusal?: string;
  /** Further checks of a client's changed row (after the write is applied), inside its transaction. */
  checkClientUpdate?: (fields: Record<string, unknown>, userId: string, db: Db, changed: string[]) => void;
  /** Fields the server keeps in step with others on every write; `changed` is null on create. */
  derivedFields?: (fields: Record<string, unknown>, changed: string[] | null, db: Db) => Record<string, unknown>;
  /** Written by the server into a new row created by a client. */
  createDefaults?: (fields: Record<string, unknown>, userId?: string, db?: Db) => Record<string, unknown>;
  /** Who may delete a row, in place of its ACL. */
  clientDelete?: (object: StoredObject, userId: string, db: Db) => boolean;
  /** Rows whose "status" is one of these (waiting for review, failed) are readable only by their creator. */
  reviewStatuses?: number[];
}

/** Fields of the backend itself that no client writes on any class. */
export const SYSTEM_FIELDS = ['objectId', 'createdAt', 'updatedAt', 'ACL'];

const NO_RULE: ClassRule = {};

let installed: Readonly<Record<string, ClassRule>> | null = null;

/**
 * The server hands the store its rules before it opens a database (the access rules sit above the store and
 * call into it). Until then every use refuses: a store without rules would show private rows.
 */
export function installClassRules(rules: Readonly<Record<string, ClassRule>>): void {
  installed = rules;
  hidden.clear();
  unqueryable.clear();
  privateClasses = null;
}

export function classRules(): Readonly<Record<string, ClassRule>> {
  if (!installed) throw new Error('class rules not installed (installClassRules)');
  return installed;
}

export function ruleOf(className: string): ClassRule {
  const rules = classRules();
  return Object.hasOwn(rules, className) ? rules[className] : NO_RULE;
}

let privateClasses: string[] | null = null;

/** Classes whose rows only the user they point to reads. */
export function privateClassNames(): string[] {
  return (privateClasses ??= Object.entries(classRules())
    .filter(([, rule]) => rule.privateTo)
    .map(([name]) => name));
}

const hidden = new Map<string, Set<string>>();
const unqueryable = new Map<string, Set<string>>();

function firstSegmentIn(sets: Map<string, Set<string>>, className: string, key: string, make: () => string[]) {
  let fields = sets.get(className);
  if (!fields) sets.set(className, (fields = new Set(make())));
  if (fields.size === 0) return false;
  const dot = key.indexOf('.');
  return fields.has(dot < 0 ? key : key.slice(0, dot));
}

export function isHiddenField(className: string, key: string): boolean {
  return firstSegmentIn(hidden, className, key, () => ruleOf(className).hiddenFields ?? []);
}

/** A field no client may name in a condition, an order or a selected key of a sub-query. */
export function isUnqueryableField(className: string, key: string): boolean {
  return firstSegmentIn(unqueryable, className, key, () => [
    ...(ruleOf(className).hiddenFields ?? []),
    ...(ruleOf(className).ownRowFields ?? []),
  ]);
}
