// The operations the protocol cases need, in neutral terms, so that one table of cases runs
// through our own client and through the vendor's SDK alike.

/** A pointer to a stored object, as a value in fields and conditions. */
export class Ptr {
  constructor(
    readonly className: string,
    readonly objectId: string,
  ) {}
}

/** A geo point value. */
export class Geo {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** An uploaded file, as a value in fields. */
export class FileRef {
  constructor(
    readonly objectId: string,
    readonly url: string,
    readonly name: string,
  ) {}
}

/** Changes of an update besides plain values. */
export type Change =
  { op: 'increment'; amount: number } | { op: 'add' | 'addUnique' | 'remove'; objects: unknown[] } | { op: 'unset' };

export const change = {
  increment: (amount: number): Change => ({ op: 'increment', amount }),
  add: (objects: unknown[]): Change => ({ op: 'add', objects }),
  addUnique: (objects: unknown[]): Change => ({ op: 'addUnique', objects }),
  remove: (objects: unknown[]): Change => ({ op: 'remove', objects }),
  unset: (): Change => ({ op: 'unset' }),
};

export function isChange(value: unknown): value is Change {
  return !!value && typeof value === 'object' && 'op' in value && typeof (value as { op: unknown }).op === 'string';
}

export type Condition =
  | [
      'equalTo' | 'notEqualTo' | 'greaterThan' | 'greaterThanOrEqualTo' | 'lessThan' | 'lessThanOrEqualTo',
      string,
      unknown,
    ]
  | ['containedIn' | 'notContainedIn' | 'containsAll', string, unknown[]]
  | ['exists' | 'doesNotExist', string]
  | ['near', string, Geo]
  | ['withinKilometers', string, Geo, number]
  | ['matchesQuery' | 'doesNotMatchQuery', string, QuerySpec]
  | ['matchesKeyInQuery' | 'doesNotMatchKeyInQuery', string, string, QuerySpec];

export interface QuerySpec {
  className: string;
  where?: Condition[];
  /** Replaces `where`: objects matching any (or all) of the queries. */
  or?: QuerySpec[];
  and?: QuerySpec[];
  include?: string[];
  keys?: string[];
  /** In order; "-" in front means descending. */
  order?: string[];
  skip?: number;
  limit?: number;
}

/**
 * An object as both clients see it, in plain JSON: dates as {$date}, pointers and objects as
 * {$object, objectId, ...fields read}, files as {$file, objectId}, geo points as {$geo}.
 */
export interface Row {
  className: string;
  objectId: string;
  createdAt: string | null;
  updatedAt: string | null;
  fields: Record<string, unknown>;
}

export interface UploadedFile {
  objectId: string;
  url: string;
  name: string;
}

export interface ProtocolClient {
  readonly name: string;
  create(className: string, fields: Record<string, unknown>): Promise<Row>;
  get(className: string, objectId: string, options?: { include?: string[]; keys?: string[] }): Promise<Row>;
  /** The object as the client holds it after the save. */
  update(
    className: string,
    objectId: string,
    changes: Record<string, unknown>,
    options?: { fetchWhenSave?: boolean; where?: Condition[] },
  ): Promise<Row>;
  remove(className: string, objectId: string): Promise<void>;
  find(spec: QuerySpec): Promise<Row[]>;
  first(spec: QuerySpec): Promise<Row | null>;
  count(spec: QuerySpec): Promise<number>;
  /** New objects saved in one batch request. */
  saveAll(objects: Array<{ className: string; fields: Record<string, unknown> }>): Promise<Row[]>;
  requestSmsCode(phone: string): Promise<void>;
  signInWithSmsCode(phone: string, code: string): Promise<Row>;
  loginWithMobilePhone(phone: string, password: string): Promise<Row>;
  currentUser(): Promise<Row | null>;
  sessionToken(): Promise<string | null>;
  updateCurrentUser(changes: Record<string, unknown>): Promise<Row>;
  fetchCurrentUser(): Promise<Row>;
  logout(): Promise<void>;
  uploadFile(name: string, bytes: Uint8Array, mimeType: string): Promise<UploadedFile>;
  callFunction(name: string, params: Record<string, unknown>): Promise<unknown>;
  search(className: string, text: string, options: { limit?: number; skip?: number }): Promise<Row[]>;
}

const OBJECT_KEYS = new Set(['__type', 'className', 'objectId', 'createdAt', 'updatedAt', 'ACL']);

function isoOf(value: unknown): string | null {
  if (typeof value === 'string') return new Date(value).toISOString();
  if (value && typeof value === 'object' && (value as { iso?: unknown }).iso)
    return new Date(String((value as { iso: string }).iso)).toISOString();
  return null;
}

/** Turns the protocol JSON of a value (both clients can give it) into the neutral form. */
export function normalizeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(normalizeValue);
  const json = value as Record<string, unknown>;
  switch (json.__type) {
    case 'Date':
      return { $date: new Date(String(json.iso)).toISOString() };
    case 'GeoPoint':
      return { $geo: [json.latitude, json.longitude] };
    case 'File':
      return { $file: String(json.objectId ?? json.id ?? '') };
    case 'Pointer':
    case 'Object': {
      const fields = normalizeFields(json);
      return { $object: json.className, objectId: json.objectId, ...fields };
    }
  }
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(json)) result[key] = normalizeValue(item);
  return result;
}

function normalizeFields(json: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(json)) {
    if (!OBJECT_KEYS.has(key) && item !== undefined) fields[key] = normalizeValue(item);
  }
  return fields;
}

/** A row from an object's full JSON (`__type: "Object"`, fields in protocol encodings). */
export function rowFromJson(json: Record<string, unknown>): Row {
  return {
    className: String(json.className),
    objectId: String(json.objectId),
    createdAt: isoOf(json.createdAt),
    updatedAt: isoOf(json.updatedAt),
    fields: normalizeFields(json),
  };
}

/** The neutral form of a value the cases send, to compare with what comes back. */
export function expected(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.toISOString() };
  if (value instanceof Geo) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Ptr) return { $object: value.className, objectId: value.objectId };
  if (value instanceof FileRef) return { $file: value.objectId };
  if (Array.isArray(value)) return value.map(expected);
  if (value && typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) result[key] = expected(item);
    return result;
  }
  return value;
}
