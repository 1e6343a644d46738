import { statement } from './statements.js';
import { isHiddenField, ruleOf } from './class_rules.js';
import type { Db } from './db.js';
import type { StoredObject } from './hooks.js';
import { getObjectRow, toObject, type AccessContext, type StoredRow } from './objects.js';
import type { ReadBudget } from './read_budget.js';
import { isPlainObject, isPointerValue } from './values.js';

/** A tree of dotted paths: "owner,owner.avatar" gives {owner: {avatar: {}}}. */
export type PathTree = Map<string, PathTree>;

export function pathTree(paths: string[]): PathTree {
  const root: PathTree = new Map();
  for (const path of paths) {
    let node = root;
    for (const segment of path.split('.')) {
      if (!node.has(segment)) node.set(segment, new Map());
      node = node.get(segment)!;
    }
  }
  return root;
}

export interface EncodeOptions {
  db: Db;
  access: AccessContext;
  /** The address clients reach this server at, for file urls. */
  baseUrl: string;
  include?: PathTree;
  /** Selected keys (`keys=`); null for all. Dotted keys select inside included objects. */
  keys?: PathTree | null;
  /** Keys excluded with `keys=-name`. */
  excluded?: Set<string>;
  returnAcl?: boolean;
  /** The stored text the included objects may have, with the rows they are included in. */
  budget?: ReadBudget;
}

interface FileRow {
  id: string;
  key: string;
  name: string;
  mime_type: string | null;
  size: number;
  meta: string;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/** The extensions a file's address may end in; an address without one (as stored before) is served too. */
export const FILE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const;

/**
 * A stored file's address: its key and the extension of its type, so that readers that go by the address (an
 * animated sticker ends in ".gif" or ".webp") see what it holds.
 */
export function fileUrl(baseUrl: string, key: string, mimeType: string | null): string {
  return `${baseUrl}/files/${key}${(mimeType && EXTENSIONS[mimeType]) || ''}`;
}

export function encodeFile(row: FileRow, baseUrl: string) {
  return {
    __type: 'File',
    objectId: row.id,
    name: row.name,
    url: fileUrl(baseUrl, row.key, row.mime_type),
    mime_type: row.mime_type ?? 'application/octet-stream',
    metaData: { ...(JSON.parse(row.meta) as Record<string, unknown>), size: row.size },
    bucket: 'local',
  };
}

const ALWAYS = new Set(['objectId', 'createdAt', 'updatedAt']);

function encodeValue(value: unknown, options: EncodeOptions, fileStatement: { get(id: string): unknown }): unknown {
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, options, fileStatement));
  if (!isPlainObject(value)) return value;
  if (value.__type === 'File' && typeof value.objectId === 'string') {
    const row = fileStatement.get(value.objectId) as FileRow | undefined;
    return row ? encodeFile(row, options.baseUrl) : null;
  }
  if (value.__type !== undefined) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = encodeValue(item, options, fileStatement);
  return out;
}

/** True when the options leave every row as stored: no keys, includes or ACL to apply. */
function answersAsStored(options: EncodeOptions): boolean {
  return !options.keys && !options.excluded?.size && !options.include?.size && !options.returnAcl;
}

const storedTextMarkers = new Map<string, string[]>();

/**
 * Texts whose presence in a row's JSON sends it through decoding: files to expand and hidden fields.
 * Stored text is written by JSON.stringify, so these are never spelled with escapes.
 */
function markersOf(className: string): string[] {
  let markers = storedTextMarkers.get(className);
  if (!markers) {
    markers = ['"File"', ...(ruleOf(className).hiddenFields ?? []).map((field) => `"${field}"`)];
    storedTextMarkers.set(className, markers);
  }
  return markers;
}

/**
 * A row as the JSON text of `encodeObject`. Most rows need nothing but the system keys put in front
 * of their stored text, which spares decoding and encoding every field; any other row is decoded.
 * A field named like a system key follows it and so wins when parsed, as it does in `encodeObject`.
 */
export function encodeRowText(row: StoredRow, options: EncodeOptions): string {
  const data = row.data;
  const plain =
    row.class !== '_User' &&
    answersAsStored(options) &&
    data.charCodeAt(0) === 0x7b &&
    (data === '{}' || data.charCodeAt(1) === 0x22) &&
    !markersOf(row.class).some((marker) => data.includes(marker));
  if (!plain) return JSON.stringify(encodeObject(toObject(row), options));
  const createdAt = new Date(row.created_at).toISOString();
  const updatedAt = row.updated_at === row.created_at ? createdAt : new Date(row.updated_at).toISOString();
  const head = `{"objectId":${JSON.stringify(row.id)},"createdAt":"${createdAt}","updatedAt":"${updatedAt}"`;
  return data === '{}' ? head + '}' : head + ',' + data.slice(1);
}

/** An object as the REST protocol answers it; included pointers come back as full objects. */
export function encodeObject(object: StoredObject, options: EncodeOptions): Record<string, unknown> {
  const fileStatement = statement(options.db, 'SELECT id, key, name, mime_type, size, meta FROM files WHERE id = ?');
  return encodeWith(object, options, fileStatement, 0);
}

function encodeWith(
  object: StoredObject,
  options: EncodeOptions,
  fileStatement: { get(id: string): unknown },
  depth: number,
): Record<string, unknown> {
  const { className, objectId } = object;
  const out: Record<string, unknown> = { objectId, createdAt: object.createdAt, updatedAt: object.updatedAt };
  const self = options.access.master || (className === '_User' && options.access.userId === objectId);
  const ownRowFields = ruleOf(className).ownRowFields;
  for (const [key, value] of Object.entries(object.fields)) {
    if (isHiddenField(className, key)) continue;
    if (!self && ownRowFields?.includes(key)) continue;
    if (options.keys && !options.keys.has(key)) continue;
    if (options.excluded?.has(key)) continue;
    const subInclude = options.include?.get(key);
    if (subInclude && depth < 4) {
      out[key] = includeValue(value, subInclude, options.keys?.get(key), options, fileStatement, depth);
      continue;
    }
    out[key] = encodeValue(value, options, fileStatement);
  }
  if (options.returnAcl && object.acl) out.ACL = object.acl;
  if (options.keys) for (const key of ALWAYS) if (!(key in out)) delete out[key];
  return out;
}

function includeValue(
  value: unknown,
  include: PathTree,
  keys: PathTree | undefined,
  options: EncodeOptions,
  fileStatement: { get(id: string): unknown },
  depth: number,
): unknown {
  if (Array.isArray(value))
    return value.map((item) => includeValue(item, include, keys, options, fileStatement, depth));
  if (!isPointerValue(value)) return encodeValue(value, options, fileStatement);
  // Included objects pass the same read rules as a direct get; an unreadable one stays a bare pointer.
  const row = getObjectRow(options.db, value.className, value.objectId, options.access);
  if (!row) return { __type: 'Pointer', className: value.className, objectId: value.objectId };
  options.budget?.take(row.data.length);
  const target = toObject(row);
  const nested = encodeWith(
    target,
    { ...options, include, keys: keys && keys.size ? keys : null, excluded: undefined },
    fileStatement,
    depth + 1,
  );
  return { __type: 'Pointer', className: value.className, ...nested };
}

/** Deep copy of a cloud function's answer without any join password (hashed or not). */
export function stripSecrets(value: unknown, depth = 0): unknown {
  if (depth > 40) return null;
  if (Array.isArray(value)) return value.map((item) => stripSecrets(item, depth + 1));
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'joinPassword' || key === 'password' || key === 'sessionToken') continue;
    out[key] = stripSecrets(item, depth + 1);
  }
  return out;
}
