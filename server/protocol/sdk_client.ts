/*
 * Implements the ProtocolClient interface on top of the LeanCloud SDK, so callers deal in plain
 * rows, specs and change records instead of AV objects. Outgoing values pass through one recursive
 * conversion, whether they are written to an object or used in a query condition. Objects coming
 * back are turned into rows by a single helper. Query specs are translated recursively, because a
 * condition or an or/and branch can hold a whole spec of its own. The signed-in user is not kept
 * here: the SDK holds it, and the user methods ask for it on each call.
 */
import AV from 'leancloud-storage';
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

type AnyObject = AV.Object;

/**
 * Works from the inside out, so a Ptr inside an array inside an object is converted too: { a:
 * [Ptr] } becomes { a: [AV.Object] }. The three wrapper classes must be tested before the generic
 * object branch, which would flatten them into plain key/value objects.
 */
function toSdk(value: unknown): unknown {
  if (value instanceof Ptr) return AV.Object.createWithoutData(value.className, value.objectId);
  if (value instanceof Geo) return new AV.GeoPoint(value.latitude, value.longitude);
  if (value instanceof FileRef) return AV.File.createWithoutData(value.objectId);
  // A Date has to leave here unchanged: it has no enumerable entries, so the last line would turn
  // it into {}.
  if (value instanceof Date || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toSdk);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toSdk(item)]));
}

function row(object: AnyObject): Row {
  return rowFromJson(object.toFullJSON() as Record<string, unknown>);
}

/**
 * Changes only the local object; nothing reaches the server until the caller saves it.
 */
function applyChanges(object: AnyObject, changes: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(changes)) {
    // A value that is no change record replaces the whole field. In the last branch the op doubles
    // as the SDK method name, so an op added to the protocol needs its own branch unless AV.Object
    // has a method of that name taking a key and a list.
    if (!isChange(value)) object.set(key, toSdk(value));
    else if (value.op === 'increment') object.increment(key, value.amount);
    else if (value.op === 'unset') object.unset(key);
    else object[value.op](key, value.objects.map(toSdk));
  }
}

function addCondition(query: AV.Query<AnyObject>, condition: Condition): void {
  switch (condition[0]) {
    case 'equalTo':
    case 'notEqualTo':
    case 'greaterThan':
    case 'greaterThanOrEqualTo':
    case 'lessThan':
    case 'lessThanOrEqualTo':
      (query[condition[0]] as (key: string, value: unknown) => unknown).call(query, condition[1], toSdk(condition[2]));
      break;
    case 'containedIn':
    case 'notContainedIn':
    case 'containsAll':
      (query[condition[0]] as (key: string, value: unknown[]) => unknown).call(
        query,
        condition[1],
        condition[2].map(toSdk),
      );
      break;
    case 'exists':
      query.exists(condition[1]);
      break;
    case 'doesNotExist':
      query.doesNotExist(condition[1]);
      break;
    case 'near':
      query.near(condition[1], toSdk(condition[2]) as AV.GeoPoint);
      break;
    case 'withinKilometers':
      query.withinKilometers(condition[1], toSdk(condition[2]) as AV.GeoPoint, condition[3]);
      break;
    case 'matchesQuery':
      // The inner spec goes through buildQuery again, so its own conditions, order and limit are
      // kept and nesting can go to any depth.
      query.matchesQuery(condition[1], buildQuery(condition[2]));
      break;
    case 'doesNotMatchQuery':
      query.doesNotMatchQuery(condition[1], buildQuery(condition[2]));
      break;
    case 'matchesKeyInQuery':
      query.matchesKeyInQuery(condition[1], condition[2], buildQuery(condition[3]));
      break;
    case 'doesNotMatchKeyInQuery':
      query.doesNotMatchKeyInQuery(condition[1], condition[2], buildQuery(condition[3]));
      break;
  }
}

/**
 * With or/and the class comes from the branch queries and spec.className is not read. A spec with
 * both uses only or.
 */
function buildQuery(spec: QuerySpec): AV.Query<AnyObject> {
  let query: AV.Query<AnyObject>;
  if (spec.or) query = AV.Query.or(...spec.or.map(buildQuery));
  else if (spec.and) query = AV.Query.and(...spec.and.map(buildQuery));
  else query = new AV.Query(spec.className);
  // These conditions are added to the combined query as well, narrowing what the or/and branches
  // match.
  for (const condition of spec.where ?? []) addCondition(query, condition);
  if (spec.include?.length) query.include(spec.include);
  if (spec.keys?.length) query.select(spec.keys);
  // ascending and descending discard any earlier order, so only the first key may use them; later
  // keys append. ['-score', 'name'] becomes descending('score'), then addAscending('name').
  for (const [index, key] of (spec.order ?? []).entries()) {
    const descending = key.startsWith('-');
    const name = descending ? key.slice(1) : key;
    if (index === 0) {
      if (descending) query.descending(name);
      else query.ascending(name);
    } else if (descending) query.addDescending(name);
    else query.addAscending(name);
  }
  // Compared with undefined rather than tested for truth, so an explicit 0 is still passed on.
  if (spec.skip !== undefined) query.skip(spec.skip);
  if (spec.limit !== undefined) query.limit(spec.limit);
  return query;
}

function signedInUser(): AV.User {
  const user = AV.User.current();
  if (!user) throw new Error('nobody is signed in');
  return user;
}

/**
 * AV.init sets up the SDK for the whole process, so clients made here share one application and
 * one current user.
 */
export function sdkClient(options: { appId: string; appKey: string; serverURL: string }): ProtocolClient {
  AV.init(options);
  return {
    name: 'leancloud-storage',
    async create(className, fields) {
      const object = new AV.Object(className);
      applyChanges(object, fields);
      return row(await object.save());
    },
    async get(className, objectId, options = {}) {
      const query = new AV.Query(className);
      if (options.include?.length) query.include(options.include);
      if (options.keys?.length) query.select(options.keys);
      return row((await query.get(objectId)) as AnyObject);
    },
    async update(className, objectId, changes, options = {}) {
      // The row is addressed by id without being read first, so only the changed fields are sent.
      const object = AV.Object.createWithoutData(className, objectId);
      applyChanges(object, changes);
      // With a where list the server applies the write only if the row still matches it; otherwise
      // the save fails.
      const query = options.where ? buildQuery({ className, where: options.where }) : undefined;
      return row(await object.save(null, { fetchWhenSave: options.fetchWhenSave, query }));
    },
    async remove(className, objectId) {
      await AV.Object.createWithoutData(className, objectId).destroy();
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
        const object = new AV.Object(className);
        applyChanges(object, fields);
        return object;
      });
      // Saving fills in the same objects, so the rows are taken from built and keep the order of
      // the input.
      await AV.Object.saveAll(built);
      return built.map(row);
    },
    async requestSmsCode(phone) {
      await AV.Cloud.requestSmsCode(phone);
    },
    async signInWithSmsCode(phone, code) {
      return row(await AV.User.signUpOrlogInWithMobilePhone(phone, code));
    },
    async loginWithMobilePhone(phone, password) {
      return row(await AV.User.logInWithMobilePhone(phone, password));
    },
    async currentUser() {
      const user = AV.User.current();
      return user ? row(user) : null;
    },
    async sessionToken() {
      return AV.User.current()?.getSessionToken() ?? null;
    },
    async updateCurrentUser(changes) {
      // Throws when nobody is signed in, which the caller sees as a rejected promise; currentUser
      // answers null instead.
      const user = signedInUser();
      applyChanges(user, changes);
      return row(await user.save());
    },
    async fetchCurrentUser() {
      return row(await signedInUser().fetch());
    },
    async logout() {
      await AV.User.logOut();
    },
    async uploadFile(name, bytes, mimeType) {
      const file = await new AV.File(name, Buffer.from(bytes), mimeType).save();
      return { objectId: file.id!, url: file.url(), name: file.name() };
    },
    callFunction: (name, params) => AV.Cloud.run(name, params),
    async search(className, text, options) {
      const search = new AV.SearchQuery(className).queryString(text);
      if (options.limit !== undefined) search.limit(options.limit);
      if (options.skip !== undefined) search.skip(options.skip);
      return ((await search.find()) as AnyObject[]).map(row);
    },
  };
}
