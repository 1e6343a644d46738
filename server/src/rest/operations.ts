/*
 * Turns the parameters and bodies of the protocol into calls on the store, and stored objects into
 * answers. Reads check `params`, fetch rows under a `ReadBudget` and build the JSON text
 * themselves; they need only a connection, so they can run on a read thread. Writes are
 * synchronous, so `writeSecrets` has to be awaited first and its hashes handed to the create or
 * update. The caller's `access` goes to the store with each operation.
 */
import type { ServerServices } from '../services.js';
import { encodeObject, encodeRowText, pathTree, type EncodeOptions } from '../store/encode.js';
import { hashSecrets, type HashedSecrets } from '../store/secrets.js';
import { badQuery, ErrorCode, RestError } from '../store/errors.js';
import { isKeyPath } from '../store/ids.js';
import { ReadBudget } from '../store/read_budget.js';
import {
  countObjects,
  createObject,
  deleteObject,
  findObjectRows,
  getObjectRow,
  secretTexts,
  updateObject,
  type StoredObject,
} from '../store/objects.js';
import { isPlainObject } from '../store/values.js';
import type { RequestContext } from './context.js';
import { Messages } from '../store/messages.js';

/** The class operations of the protocol, shared by the routes and by /batch. */

export type Params = Record<string, unknown>;

/** What the read operations need of the server: a read thread has its own connection and nothing else. */
export type ReadServices = Pick<ServerServices, 'db'>;

/** The caller as a read thread receives it. */
export type ReadContext = Pick<RequestContext, 'access' | 'baseUrl'>;

/** An answer already written as JSON text; serializing it again would give the same JSON. */
export class JsonText {
  constructor(readonly text: string) {}

  /**
   * `JSON.stringify` calls this when the answer sits inside a larger value, which then holds the
   * object itself and not a wrapper with a `text` field.
   */
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/**
 * Accepts JSON text, as a query string carries it, or a value already parsed, as a batch does.
 * Absent and empty both give undefined; valid JSON that is no plain object, such as `5`, is
 * refused.
 */
function jsonParam(value: unknown, name: string): Record<string, unknown> | undefined {
  if (value === undefined || value === '') return undefined;
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw badQuery(Messages.paramNotJson(name));
    }
  }
  if (!isPlainObject(parsed)) throw badQuery(Messages.paramNotObject(name));
  return parsed;
}

function intParam(value: unknown, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const text = String(value);
  // Plain digits only, so `-1`, `1.5` and `1e3` are refused, and nine of them at most, which caps
  // the result at 999999999.
  if (!/^\d{1,9}$/.test(text)) throw badQuery(Messages.invalidParam(name));
  return Number(text);
}

/**
 * Splits on commas, trims and drops empty items: `a, -b,,c` gives `a`, `-b` and `c`. A leading `-`
 * stays on the item, for the caller to interpret.
 */
function listParam(value: unknown, name: string): string[] {
  if (value === undefined || value === '') return [];
  // A list may arrive as an array, whose items may hold commas themselves: `['a,b', 'c']` ends as
  // the same three items as `a,b,c`.
  if (Array.isArray(value)) value = value.join(',');
  if (typeof value !== 'string') throw badQuery(Messages.invalidParam(name));
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of items)
    if (!isKeyPath(item.replace(/^-/, ''))) throw badQuery(Messages.invalidParamItem(name, item.slice(0, 64)));
  return items;
}

/**
 * Other spellings count as off, `TRUE` and `yes` included.
 */
const flag = (value: unknown) => value === true || value === 'true' || value === '1' || value === 1;

/** How a read answers its objects; one budget for the stored text of all it reads. */
function encodeOptions(services: ReadServices, context: ReadContext, params: Params): EncodeOptions {
  const keys = listParam(params.keys, 'keys');
  // `a,-b` selects `a` and excludes `b`. With `-b` alone nothing is selected, which is passed on
  // as null and not as an empty tree.
  const selected = keys.filter((key) => !key.startsWith('-'));
  return {
    budget: new ReadBudget(),
    db: services.db,
    access: context.access,
    baseUrl: context.baseUrl,
    include: pathTree(listParam(params.include, 'include')),
    keys: selected.length ? pathTree(selected) : null,
    excluded: new Set(keys.filter((key) => key.startsWith('-')).map((key) => key.slice(1))),
    returnAcl: flag(params.returnACL),
  };
}

export function encodeFor(
  services: ServerServices,
  context: RequestContext,
  object: StoredObject,
  params: Params = {},
) {
  return encodeObject(object, encodeOptions(services, context, params));
}

export function findOperation(services: ReadServices, context: ReadContext, className: string, params: Params) {
  const where = jsonParam(params.where, 'where') ?? {};
  if (typeof params.order !== 'undefined' && typeof params.order !== 'string') throw badQuery(Messages.invalidOrder);
  // Called for its check alone, which throws on an item that is no key path; the store gets the
  // text as it came.
  listParam(params.order, 'order');
  // Built before the rows are fetched, because the same budget must cover both the rows and what
  // their encoding reads for `include`.
  const options = encodeOptions(services, context, params);
  const limit = intParam(params.limit, 'limit');
  const rows = findObjectRows(
    services.db,
    className,
    {
      where,
      order: params.order as string | undefined,
      limit,
      skip: intParam(params.skip, 'skip'),
      budget: options.budget,
    },
    context.access,
  );
  let text = `{"results":[${rows.map((row) => encodeRowText(row, options)).join(',')}]`;
  // Counts by `where` and access alone, without `limit` and `skip`: with 50 matches and a limit of
  // 10, `results` holds 10 and `count` says 50.
  if (flag(params.count)) text += `,"count":${countObjects(services.db, className, where, context.access)}`;
  return new JsonText(text + '}');
}

export function getOperation(
  services: ReadServices,
  context: ReadContext,
  className: string,
  objectId: string,
  params: Params,
) {
  const row = getObjectRow(services.db, className, objectId, context.access);
  // The parameters are looked at only once a row is found, so a get of a missing object answers
  // null even when its `keys` are malformed.
  return row ? new JsonText(encodeRowText(row, encodeOptions(services, context, params))) : null;
}

/** A class read as the routes send it: a find (no object id) or a get; null when the get finds nothing. */
export function readOperation(
  services: ReadServices,
  context: ReadContext,
  className: string,
  objectId: string | null,
  params: Params,
): JsonText | null {
  // Only null means a find; an empty string would still be looked up as an id.
  return objectId === null
    ? findOperation(services, context, className, params)
    : getOperation(services, context, className, objectId, params);
}

/**
 * A missing or null body counts as a write that sets no fields; any other body must be a plain
 * object.
 */
function writeBody(body: unknown): Record<string, unknown> {
  if (body === null || body === undefined) return {};
  if (!isPlainObject(body)) throw badQuery(Messages.bodyNotObject);
  return body;
}

/**
 * Hashes the secrets a write sets (off the event loop), before the write's transaction. Each write of a secret by
 * a user counts against that user's limit first, refused or not; without a user the write itself is refused.
 */
export async function writeSecrets(
  services: ServerServices,
  context: RequestContext,
  className: string,
  body: unknown,
): Promise<HashedSecrets | undefined> {
  const texts = secretTexts(className, body);
  // A write without secrets costs nothing from the limit.
  if (!texts.length) return undefined;
  const { master, userId } = context.access;
  if (!master) {
    if (!userId) return undefined;
    // Takes one per write, not per secret, and comes before the hashing, so a refused write costs
    // no hash.
    if (!services.limits.secretWritesByUser.take(userId))
      throw new RestError(429, ErrorCode.tooManyRequests, Messages.secretWritesLimited);
  }
  return hashSecrets(texts);
}

export function createOperation(
  services: ServerServices,
  context: RequestContext,
  className: string,
  body: unknown,
  params: Params,
  secrets?: HashedSecrets,
) {
  const created = createObject(services.db, className, writeBody(body), { access: context.access, secrets });
  // The whole object is encoded only on request; otherwise the caller gets the id and the two
  // times.
  if (flag(params.new) || flag(params.fetchWhenSave)) return encodeFor(services, context, created);
  return { objectId: created.objectId, createdAt: created.createdAt, updatedAt: created.updatedAt };
}

export function updateOperation(
  services: ServerServices,
  context: RequestContext,
  className: string,
  objectId: string,
  body: unknown,
  params: Params,
  secrets?: HashedSecrets,
) {
  // Parsed ahead of the update, so a malformed condition is refused before the object is touched.
  const where = jsonParam(params.where, 'where');
  const updated = updateObject(services.db, className, objectId, writeBody(body), {
    access: context.access,
    where,
    secrets,
  });
  if (flag(params.new) || flag(params.fetchWhenSave)) return encodeFor(services, context, updated);
  return { objectId: updated.objectId, updatedAt: updated.updatedAt };
}

export function deleteOperation(
  services: ServerServices,
  context: RequestContext,
  className: string,
  objectId: string,
  params: Params,
) {
  // The condition is parsed while the arguments are built, so here too a malformed `where` throws
  // before the store is called.
  deleteObject(services.db, className, objectId, { access: context.access, where: jsonParam(params.where, 'where') });
  return {};
}
