import { cloudRequest, type QueryParams } from './backend';
import { CloudACL } from './cloud_acl';
import { CloudErrorCode, CloudException } from './cloud_exception';
import { CloudFile } from './cloud_file';
import { CloudGeoPoint } from './cloud_geo_point';
import { CloudMessages } from './cloud_messages';

type PendingOp =
  | { kind: 'set'; value: unknown }
  | { kind: 'delete' }
  | { kind: 'increment'; amount: number }
  | { kind: 'add' | 'addUnique' | 'remove'; objects: unknown[] };

export interface SaveOptions {
  /** Ask the server for the whole object after the write (query "new=true"). */
  fetchWhenSave?: boolean;
  /** Write only while the stored object matches this query; otherwise the save fails (code 305). */
  query?: { whereJson(): Record<string, unknown> };
}

export interface FetchOptions {
  includeKeys?: string[];
  selectKeys?: string[];
}

type Factory = () => CloudObject;

/** What a save or fetch changed: all fields (a full fetch) or some, and the keys it removed. */
export interface ServerChange {
  replaced: boolean;
  removed: string[];
}

const factories = new Map<string, Factory>();
const RESERVED_KEYS = new Set(['objectId', 'createdAt', 'updatedAt', 'className']);

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof CloudObject && b instanceof CloudObject)
    return a.className === b.className && a.objectId === b.objectId;
  return JSON.stringify(encode(a)) === JSON.stringify(encode(b));
}

function applyOp(base: unknown, op: PendingOp): unknown {
  switch (op.kind) {
    case 'set':
      return op.value;
    case 'delete':
      return undefined;
    case 'increment':
      return (typeof base === 'number' ? base : 0) + op.amount;
    case 'add':
      return [...(Array.isArray(base) ? base : []), ...op.objects];
    case 'addUnique': {
      const list = [...(Array.isArray(base) ? base : [])];
      for (const item of op.objects) if (!list.some((existing) => sameValue(existing, item))) list.push(item);
      return list;
    }
    case 'remove':
      return (Array.isArray(base) ? base : []).filter(
        (existing) => !op.objects.some((item) => sameValue(existing, item)),
      );
  }
}

function parseDate(value: unknown): Date | null {
  if (typeof value === 'string') return new Date(value);
  if (value && typeof value === 'object' && (value as { __type?: unknown }).__type === 'Date') {
    return new Date((value as { iso: string }).iso);
  }
  return null;
}

/**
 * Encodes a value for a request body or a `where`: dates, geo points, files, ACLs and saved
 * objects (as pointers) take the protocol's `__type` forms, arrays and plain maps recursively.
 */
export function encode(value: unknown, full = false): unknown {
  if (value === null || value === undefined || typeof value !== 'object') return value;
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (value instanceof CloudObject) return full ? value.toFullJson() : value.toPointer();
  if (value instanceof CloudFile || value instanceof CloudGeoPoint || value instanceof CloudACL) return value.toJSON();
  if (Array.isArray(value)) return value.map((item) => encode(item, full));
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) result[key] = encode(item, full);
  return result;
}

/** Decodes the protocol's `__type` forms of a response into dates, objects, files and geo points. */
export function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const json = value as Record<string, unknown>;
  switch (json.__type) {
    case 'Date':
      return new Date(json.iso as string);
    case 'GeoPoint':
      return new CloudGeoPoint(json.latitude as number, json.longitude as number);
    case 'File':
      return CloudFile.fromJSON(json);
    case 'Pointer':
    case 'Object': {
      const { __type, className, ...fields } = json;
      void __type;
      return CloudObject.fromServer(String(className), fields);
    }
    case 'Relation':
    case 'Bytes':
      return json;
  }
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(json)) result[key] = decode(item);
  return result;
}

function classPath(className: string): string {
  return `/classes/${encodeURIComponent(className)}`;
}

/** A backend object: class name, object id, fields by key, pointers, files. */
export class CloudObject {
  readonly className: string;
  private _objectId: string | null;
  private _createdAt: Date | null = null;
  private _updatedAt: Date | null = null;
  /** The fields as the server last told them. */
  private _server: Record<string, unknown> = {};
  /** Changes not yet saved, by key. */
  private _ops = new Map<string, PendingOp>();

  constructor(className: string, objectId: string | null = null) {
    this.className = className;
    this._objectId = objectId;
  }

  /** Objects of this class decode as what the factory builds (an empty object of the class). */
  static registerSubclass(className: string, factory: Factory): void {
    factories.set(className, factory);
  }

  /** An empty object of the class, typed when its class is registered. */
  static create(className: string): CloudObject {
    const factory = factories.get(className);
    const object = factory ? factory() : new CloudObject(className);
    if (object.className !== className) throw new Error(`factory of ${className} built ${object.className}`);
    return object;
  }

  /** A reference to a stored object by id, with no fields read. */
  static reference(className: string, objectId: string): CloudObject {
    const object = CloudObject.create(className);
    object._objectId = objectId;
    return object;
  }

  /** Builds an object from its JSON in a response. */
  static fromServer(className: string, json: Record<string, unknown>): CloudObject {
    const object = CloudObject.create(className);
    object.mergeServer(json, true);
    return object;
  }

  /** Reads back the text of `toJsonText`. */
  static fromJsonText(text: string): CloudObject {
    const json = JSON.parse(text) as Record<string, unknown>;
    const { className, __type, ...fields } = json;
    void __type;
    return CloudObject.fromServer(String(className), fields);
  }

  get objectId(): string | null {
    return this._objectId;
  }

  get createdAt(): Date | null {
    return this._createdAt;
  }

  get updatedAt(): Date | null {
    return this._updatedAt;
  }

  get<T = unknown>(key: string): T | undefined {
    if (key === 'objectId') return (this._objectId ?? undefined) as T | undefined;
    if (key === 'createdAt') return (this._createdAt ?? undefined) as T | undefined;
    if (key === 'updatedAt') return (this._updatedAt ?? undefined) as T | undefined;
    const op = this._ops.get(key);
    const base = this._server[key];
    return (op ? applyOp(base, op) : base) as T | undefined;
  }

  set(key: string, value: unknown): void {
    this.checkKey(key);
    if (value === undefined) this._ops.set(key, { kind: 'delete' });
    else this._ops.set(key, { kind: 'set', value });
  }

  unset(key: string): void {
    this.checkKey(key);
    this._ops.set(key, { kind: 'delete' });
  }

  /** Atomic change of a number on the server; a negative amount decrements. */
  increment(key: string, amount = 1): void {
    this.checkKey(key);
    const previous = this._ops.get(key);
    if (!previous) this._ops.set(key, { kind: 'increment', amount });
    else if (previous.kind === 'increment') this._ops.set(key, { kind: 'increment', amount: previous.amount + amount });
    else if (previous.kind === 'set' || previous.kind === 'delete') {
      const value = this.get(key);
      this._ops.set(key, { kind: 'set', value: (typeof value === 'number' ? value : 0) + amount });
    } else throw new Error('Op is invalid after previous op.');
  }

  /** Atomic append to a list. */
  add(key: string, objects: unknown[]): void {
    this.listOp(key, 'add', objects);
  }

  /** Atomic append of the values the list does not hold yet. */
  addUnique(key: string, objects: unknown[]): void {
    this.listOp(key, 'addUnique', objects);
  }

  /** Atomic removal of every occurrence of the values. */
  remove(key: string, objects: unknown[]): void {
    this.listOp(key, 'remove', objects);
  }

  /** True while the object has changes that are not saved. */
  get isDirty(): boolean {
    return this._objectId === null || this._ops.size > 0;
  }

  /** Saves the changes; local files and unsaved objects it holds are saved first. */
  async save(options: SaveOptions = {}): Promise<this> {
    const ops = new Map(this._ops);
    for (const op of ops.values()) {
      if (op.kind === 'set') await saveChildren(op.value);
      else if (op.kind === 'add' || op.kind === 'addUnique' || op.kind === 'remove') await saveChildren(op.objects);
    }
    if (this._objectId && ops.size === 0 && !options.fetchWhenSave) return this;
    const query: QueryParams = {};
    if (options.fetchWhenSave) query.new = 'true';
    if (options.query) query.where = options.query.whereJson();
    const response = await cloudRequest<Record<string, unknown>>({
      method: this._objectId ? 'PUT' : 'POST',
      path: this._objectId ? `${this.objectPath()}` : this.classPathForCreate(),
      query,
      body: this.opsBody(ops),
    });
    const removed = this.applySaved(ops, response ?? {});
    await this.afterServerChange({ replaced: false, removed });
    return this;
  }

  /** Reads the object again from the server. */
  async fetch(options: FetchOptions = {}): Promise<this> {
    if (!this._objectId) throw new CloudException(CloudErrorCode.objectNotFound, CloudMessages.noObjectId);
    const query: QueryParams = {};
    if (options.includeKeys?.length) query.include = options.includeKeys.join(',');
    if (options.selectKeys?.length) query.keys = options.selectKeys.join(',');
    const response = await cloudRequest<Record<string, unknown> | null>({
      method: 'GET',
      path: this.objectPath(),
      query,
    });
    if (!response || Object.keys(response).length === 0)
      throw new CloudException(CloudErrorCode.objectNotFound, CloudMessages.objectNotFound);
    this.mergeServer(response, !options.selectKeys?.length);
    await this.afterServerChange({ replaced: !options.selectKeys?.length, removed: [] });
    return this;
  }

  async delete(): Promise<void> {
    if (!this._objectId) throw new CloudException(CloudErrorCode.objectNotFound, CloudMessages.noObjectId);
    await cloudRequest({ method: 'DELETE', path: this.objectPath(), body: {} });
  }

  /** Saves several objects in one batch request; the first failure is thrown after all results are applied. */
  static async saveAll(objects: CloudObject[]): Promise<void> {
    for (const object of objects) {
      for (const op of object._ops.values()) {
        if (op.kind === 'set') await saveChildren(op.value);
        else if (op.kind === 'add' || op.kind === 'addUnique' || op.kind === 'remove') await saveChildren(op.objects);
      }
    }
    const pending = objects.filter((object) => object.isDirty);
    if (pending.length === 0) return;
    const snapshots = pending.map((object) => new Map(object._ops));
    const requests = pending.map((object, index) => ({
      method: object._objectId ? 'PUT' : 'POST',
      path: `/1.1${object._objectId ? object.objectPath() : object.classPathForCreate()}`,
      body: object.opsBody(snapshots[index]),
    }));
    const results = await cloudRequest<
      Array<{ success?: Record<string, unknown>; error?: { code: number; error: string } }>
    >({
      method: 'POST',
      path: '/batch',
      body: { requests },
    });
    let failure: CloudException | null = null;
    for (const [index, object] of pending.entries()) {
      const result = results[index];
      if (result?.success) {
        const removed = object.applySaved(snapshots[index], result.success);
        await object.afterServerChange({ replaced: false, removed });
      } else {
        failure ??= new CloudException(
          result?.error?.code ?? CloudErrorCode.otherCause,
          result?.error?.error ?? CloudMessages.batchFailed,
        );
      }
    }
    if (failure) throw failure;
  }

  /** The object and its fields as one JSON text (nested objects included), read back by `fromJsonText`. */
  toJsonText(): string {
    return JSON.stringify(this.toFullJson());
  }

  toPointer(): { __type: 'Pointer'; className: string; objectId: string } {
    if (!this._objectId) throw new CloudException(CloudErrorCode.otherCause, CloudMessages.unsavedReference);
    return { __type: 'Pointer', className: this.className, objectId: this._objectId };
  }

  /** @internal the object with its current fields in the `__type: "Object"` form; unsaved changes only when asked. */
  toFullJson(includePending = true): Record<string, unknown> {
    const json: Record<string, unknown> = { __type: 'Object', className: this.className };
    if (this._objectId) json.objectId = this._objectId;
    if (this._createdAt) json.createdAt = this._createdAt.toISOString();
    if (this._updatedAt) json.updatedAt = this._updatedAt.toISOString();
    const keys = new Set([...Object.keys(this._server), ...(includePending ? this._ops.keys() : [])]);
    for (const key of keys) {
      const value = includePending ? this.get(key) : this._server[key];
      if (value !== undefined) json[key] = encode(value, true);
    }
    return json;
  }

  /** @internal merges server JSON; `replace` drops the fields it does not name. */
  mergeServer(json: Record<string, unknown>, replace: boolean): void {
    if (replace) this._server = {};
    for (const [key, value] of Object.entries(json)) {
      if (key === 'objectId') this._objectId = typeof value === 'string' ? value : this._objectId;
      else if (key === 'createdAt') this._createdAt = parseDate(value) ?? this._createdAt;
      else if (key === 'updatedAt') this._updatedAt = parseDate(value) ?? this._updatedAt;
      else if (key === 'ACL' && value && typeof value === 'object')
        this._server.ACL = new CloudACL(value as Record<string, never>);
      else if (key !== '__type' && key !== 'className') this._server[key] = decode(value);
    }
  }

  /** @internal a hook for subclasses whose server state is also kept elsewhere (the signed-in user). */
  protected async afterServerChange(change: ServerChange): Promise<void> {
    void change;
  }

  /** Drops a field from what the server told, e.g. a write-only one. */
  protected forgetServerField(key: string): void {
    delete this._server[key];
  }

  protected objectPath(): string {
    return `${classPath(this.className)}/${encodeURIComponent(this._objectId ?? '')}`;
  }

  protected classPathForCreate(): string {
    return classPath(this.className);
  }

  private checkKey(key: string): void {
    if (RESERVED_KEYS.has(key)) throw new Error(`${key} is kept by the server`);
  }

  private listOp(key: string, kind: 'add' | 'addUnique' | 'remove', objects: unknown[]): void {
    this.checkKey(key);
    const previous = this._ops.get(key);
    if (!previous) this._ops.set(key, { kind, objects: [...objects] });
    else if (previous.kind === kind) this._ops.set(key, { kind, objects: [...previous.objects, ...objects] });
    else if (previous.kind === 'set' || previous.kind === 'delete')
      this._ops.set(key, { kind: 'set', value: applyOp(this.get(key), { kind, objects }) });
    else throw new Error('Op is invalid after previous op.');
  }

  private opsBody(ops: Map<string, PendingOp>): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const [key, op] of ops) {
      if (op.kind === 'set') body[key] = encode(op.value);
      else if (op.kind === 'delete') body[key] = { __op: 'Delete' };
      else if (op.kind === 'increment') body[key] = { __op: 'Increment', amount: op.amount };
      else
        body[key] = {
          __op: op.kind === 'add' ? 'Add' : op.kind === 'addUnique' ? 'AddUnique' : 'Remove',
          objects: encode(op.objects),
        };
    }
    return body;
  }

  /** Applies a successful save; answers the keys it removed. */
  private applySaved(sent: Map<string, PendingOp>, response: Record<string, unknown>): string[] {
    const created = !this._objectId;
    const removed: string[] = [];
    for (const [key, op] of sent) {
      if (!(key in response)) {
        const value = applyOp(this._server[key], op);
        if (value === undefined) {
          delete this._server[key];
          removed.push(key);
        } else this._server[key] = value;
      }
      // A change made while the save was under way stays pending.
      if (this._ops.get(key) === op) this._ops.delete(key);
    }
    this.mergeServer(response, false);
    if (created && !('updatedAt' in response) && this._createdAt) this._updatedAt = this._createdAt;
    return removed;
  }
}

/** Uploads local files and saves new objects found in a value, so that it can be encoded. */
async function saveChildren(value: unknown): Promise<void> {
  if (value instanceof CloudFile) {
    if (!value.isUploaded) await value.upload();
  } else if (value instanceof CloudObject) {
    if (!value.objectId) await value.save();
  } else if (Array.isArray(value)) {
    for (const item of value) await saveChildren(item);
  } else if (
    value &&
    typeof value === 'object' &&
    !(value instanceof Date) &&
    !(value instanceof CloudGeoPoint) &&
    !(value instanceof CloudACL)
  ) {
    for (const item of Object.values(value)) await saveChildren(item);
  }
}
