/*
 * Adapts the app's cloud layer to the `ProtocolClient` interface, so that shared protocol cases
 * can run through it. Arguments arrive as neutral values, change records and query specs, and are
 * translated into cloud objects and queries before the call. Results take the way back through
 * `row`, so callers see plain rows and no cloud classes. The cloud layer keeps its configuration
 * and signed-in user outside the returned object, so `ourClient` has to run before any of its
 * methods are used.
 */
import {
  CloudBackend,
  CloudFile,
  CloudFunction,
  CloudGeoPoint,
  CloudObject,
  CloudQuery,
  CloudSms,
  CloudTextSearch,
  CloudUser,
  MemoryCloudStorage,
} from '../../app/src/platform/cloud/index.js';
import {
  FileRef,
  Geo,
  isChange,
  Ptr,
  rowFromJson,
  type Condition,
  type ProtocolClient,
  type QuerySpec,
  type Row,
} from './protocol_client.js';

/**
 * Converts a neutral value, at any depth, to what the cloud layer expects. The three wrapper
 * classes are tested first because they are objects too and would otherwise be taken apart by the
 * last line. For example, `{ at: Geo, tags: ['a'] }` becomes `{ at: CloudGeoPoint, tags: ['a'] }`.
 */
function toCloud(value: unknown): unknown {
  if (value instanceof Ptr) return CloudObject.reference(value.className, value.objectId);
  if (value instanceof Geo) return new CloudGeoPoint(value.latitude, value.longitude);
  if (value instanceof FileRef)
    return CloudFile.fromJSON({ objectId: value.objectId, url: value.url, name: value.name });
  // A Date must leave here whole: it has no enumerable entries, so the last line would turn it
  // into an empty object.
  if (value instanceof Date || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toCloud);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toCloud(item)]));
}

function row(object: CloudObject): Row {
  return rowFromJson(object.toFullJson());
}

/**
 * Puts the changes on the object without saving it; the caller does that. A plain value is set, a
 * change record runs its operation: `{ name: 'x', score: <increment by 2> }` gives `set('name',
 * 'x')` and `increment('score', 2)`. The remaining operations carry a list and are named exactly
 * like the object's methods, so `op` itself picks the method.
 */
function applyChanges(object: CloudObject, changes: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(changes)) {
    if (!isChange(value)) object.set(key, toCloud(value));
    else if (value.op === 'increment') object.increment(key, value.amount);
    else if (value.op === 'unset') object.unset(key);
    else object[value.op](key, value.objects.map(toCloud));
  }
}

/**
 * Maps one condition tuple to a query call: element 0 is the kind, element 1 the key, and the rest
 * are operands. There is no default branch, so a new kind adds no restriction until it gets a case
 * here.
 */
function addCondition(query: CloudQuery, condition: Condition): void {
  switch (condition[0]) {
    case 'equalTo':
      query.whereEquals(condition[1], toCloud(condition[2]));
      break;
    case 'notEqualTo':
      query.whereNotEquals(condition[1], toCloud(condition[2]));
      break;
    case 'greaterThan':
      query.whereGreater(condition[1], toCloud(condition[2]));
      break;
    case 'greaterThanOrEqualTo':
      query.whereGreaterOrEqual(condition[1], toCloud(condition[2]));
      break;
    case 'lessThan':
      query.whereLess(condition[1], toCloud(condition[2]));
      break;
    case 'lessThanOrEqualTo':
      query.whereLessOrEqual(condition[1], toCloud(condition[2]));
      break;
    case 'containedIn':
      query.whereContainedIn(condition[1], condition[2].map(toCloud));
      break;
    case 'notContainedIn':
      query.whereNotContainedIn(condition[1], condition[2].map(toCloud));
      break;
    case 'containsAll':
      query.whereContainsAll(condition[1], condition[2].map(toCloud));
      break;
    case 'exists':
      query.whereExists(condition[1]);
      break;
    case 'doesNotExist':
      query.whereDoesNotExist(condition[1]);
      break;
    case 'near':
      // `toCloud` returns unknown; the cast holds because a `Geo` operand comes back as a
      // `CloudGeoPoint`.
      query.whereNearPoint(condition[1], toCloud(condition[2]) as CloudGeoPoint);
      break;
    case 'withinKilometers':
      query.whereWithinKilometers(condition[1], toCloud(condition[2]) as CloudGeoPoint, condition[3]);
      break;
    case 'matchesQuery':
      // Nested specs go back through `buildQuery`, which calls this function for their conditions,
      // so subqueries can nest to any depth.
      query.whereInQuery(condition[1], buildQuery(condition[2]));
      break;
    case 'doesNotMatchQuery':
      query.whereNotInQuery(condition[1], buildQuery(condition[2]));
      break;
    case 'matchesKeyInQuery':
      // Here the operands are the key in the inner query and then its spec, so the spec is element
      // 3, not 2.
      query.whereMatchesKeyInQuery(condition[1], condition[2], buildQuery(condition[3]));
      break;
    case 'doesNotMatchKeyInQuery':
      query.whereDoesNotMatchKeyInQuery(condition[1], condition[2], buildQuery(condition[3]));
      break;
  }
}

/**
 * Builds a query from a spec, recursively for `or` and `and`. If both are given `or` wins, and
 * with either one the spec's own `className` is not used. Conditions, order and limits of the
 * outer spec are then applied to the combined query.
 */
function buildQuery(spec: QuerySpec): CloudQuery {
  let query: CloudQuery;
  if (spec.or) query = CloudQuery.or(spec.or.map(buildQuery));
  else if (spec.and) query = CloudQuery.and(spec.and.map(buildQuery));
  else query = new CloudQuery(spec.className);
  for (const condition of spec.where ?? []) addCondition(query, condition);
  for (const key of spec.include ?? []) query.includeKey(key);
  for (const key of spec.keys ?? []) query.selectKey(key);
  for (const [index, key] of (spec.order ?? []).entries()) {
    const descending = key.startsWith('-');
    const name = descending ? key.slice(1) : key;
    // The first key starts the order and later ones are added to it: `['-score', 'name']` becomes
    // `orderByDescending('score')` and then `addAscendingOrder('name')`.
    if (index === 0) {
      if (descending) query.orderByDescending(name);
      else query.orderByAscending(name);
    } else if (descending) query.addDescendingOrder(name);
    else query.addAscendingOrder(name);
  }
  // Compared with undefined, not tested for truth, so a skip or limit of 0 is still passed on.
  if (spec.skip !== undefined) query.skip(spec.skip);
  if (spec.limit !== undefined) query.limit(spec.limit);
  return query;
}

async function signedInUser(): Promise<CloudUser> {
  const user = await CloudUser.current();
  if (!user) throw new Error('nobody is signed in');
  return user;
}

/**
 * Each call configures the cloud layer anew with an empty in-memory storage, so the session is
 * kept in memory rather than on disk.
 */
export function ourClient(options: { appId: string; appKey: string; serverURL: string }): ProtocolClient {
  CloudBackend.initialize({ ...options, storage: new MemoryCloudStorage() });
  return {
    name: 'our client',
    async create(className, fields) {
      const object = CloudObject.create(className);
      applyChanges(object, fields);
      return row(await object.save());
    },
    async get(className, objectId, options = {}) {
      const query = new CloudQuery(className);
      for (const key of options.include ?? []) query.includeKey(key);
      for (const key of options.keys ?? []) query.selectKey(key);
      return row(await query.get(objectId));
    },
    async update(className, objectId, changes, options = {}) {
      // Works on a reference built from the id, so the object is not fetched before the changes
      // are saved.
      const object = CloudObject.reference(className, objectId);
      applyChanges(object, changes);
      // The optional `where` becomes a query that is sent along with the save as its condition.
      const condition = options.where ? buildQuery({ className, where: options.where }) : undefined;
      return row(await object.save({ fetchWhenSave: options.fetchWhenSave, query: condition }));
    },
    async remove(className, objectId) {
      await CloudObject.reference(className, objectId).delete();
    },
    async find(spec) {
      return (await buildQuery(spec).find()).map(row);
    },
    async first(spec) {
      const found = await buildQuery(spec).first();
      return found ? row(found) : null;
    },
    count: (spec) => buildQuery(spec).count(),
    async saveAll(objects) {
      const built = objects.map(({ className, fields }) => {
        const object = CloudObject.create(className);
        applyChanges(object, fields);
        return object;
      });
      await CloudObject.saveAll(built);
      // Rows come from the same objects that were passed to `saveAll`, in the order of the input,
      // and show what the save left on them.
      return built.map(row);
    },
    requestSmsCode: (phone) => CloudSms.requestCode(phone),
    async signInWithSmsCode(phone, code) {
      return row(await CloudUser.loginWithSmsCode(phone, code));
    },
    async loginWithMobilePhone(phone, password) {
      return row(await CloudUser.loginWithMobilePhone(phone, password));
    },
    async currentUser() {
      const user = await CloudUser.current();
      return user ? row(user) : null;
    },
    async sessionToken() {
      // Without a signed-in user the optional chain gives undefined, which becomes null.
      return (await CloudUser.current())?.sessionToken() ?? null;
    },
    async updateCurrentUser(changes) {
      const user = await signedInUser();
      applyChanges(user, changes);
      return row(await user.save());
    },
    async fetchCurrentUser() {
      return row(await (await signedInUser()).fetch());
    },
    logout: () => CloudUser.logout(),
    async uploadFile(name, bytes, mimeType) {
      const file = await CloudFile.fromLocalPath(name, new Blob([bytes as BlobPart], { type: mimeType })).upload();
      // The id and url are read from the uploaded file, after the upload has finished.
      return { objectId: file.objectId!, url: file.url!, name: file.name };
    },
    callFunction: (name, params) => CloudFunction.call(name, params),
    async search(className, text, options) {
      const search = new CloudTextSearch(className).queryString(text);
      if (options.limit !== undefined) search.limit(options.limit);
      if (options.skip !== undefined) search.skip(options.skip);
      return (await search.find()).map(row);
    },
  };
}
